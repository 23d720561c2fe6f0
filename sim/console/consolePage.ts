/*
 * Joins the console's panels into one HTML document with a shared style sheet and a single script.
 * That script first defines the `sim` helpers and wires the reset button, then runs the sections'
 * scripts in list order. Those scripts fetch through `sim.call`, which resolves to parsed JSON, or
 * to plain text when parsing fails, and rejects with an Error on a non-2xx status. `sim.poll`
 * starts its next timer only after the current load has settled, so a slow answer delays the next
 * poll instead of overlapping it. A successful reset then calls each listener that the sections
 * registered with `sim.onReset`.
 */
import { brokerSection } from "../broker/brokerSection.ts";
import { pushSection } from "../push/pushSection.ts";
import { softApSection } from "../softap/softApSection.ts";
import { wifiSection } from "../wifi/wifiSection.ts";
import type { ConsoleSection } from "./ConsoleSection.ts";
import { accountsSection } from "./sections/accountsSection.ts";
import { devicesSection } from "./sections/devicesSection.ts";
import { faultsSection } from "./sections/faultsSection.ts";
import { firmwareSection } from "./sections/firmwareSection.ts";
import { phoneSection } from "./sections/phoneSection.ts";
import { requestsSection } from "./sections/requestsSection.ts";
import { smsSection } from "./sections/smsSection.ts";
import { streamsSection } from "./sections/streamsSection.ts";
import { versionSection } from "./sections/versionSection.ts";

/** The console's panels, in page order; a later concern adds its section here. */
export const CONSOLE_SECTIONS: ConsoleSection[] = [
  accountsSection,
  smsSection,
  phoneSection,
  wifiSection,
  pushSection,
  devicesSection,
  streamsSection,
  brokerSection,
  softApSection,
  firmwareSection,
  versionSection,
  faultsSection,
  requestsSection,
];

/**
 * Some rules depend on names set elsewhere: `#section-requests` on the id that `renderSection`
 * builds, and `#note.error` on the class that `sim.error` sets and `sim.note` clears. The
 * `[hidden]` rule needs `!important` because `.row` and `.grid` set `display`, which would
 * otherwise beat the hidden attribute. `:disabled` also matches controls inside a disabled
 * fieldset, so their labels turn grey without any script.
 */
const STYLE = `
  [hidden] { display: none !important; }
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f7; color: #1d1f23; }
  header { display: flex; align-items: center; gap: 1rem; padding: .75rem 1rem; background: #23272f; color: #fff; }
  /* Notes and errors show in the header, so it stays in sight wherever a panel's button is pressed. */
  header { position: sticky; top: 0; z-index: 1; }
  header h1 { font-size: 1.1rem; margin: 0; flex: 1; }
  main { display: grid; grid-template-columns: repeat(auto-fit, minmax(22rem, 1fr)); gap: 1rem; padding: 1rem; }
  section { background: #fff; border-radius: 8px; padding: .75rem 1rem; box-shadow: 0 1px 2px #0002; }
  section h2 { font-size: 1rem; margin: 0 0 .5rem; }
  .row { display: flex; flex-wrap: wrap; gap: .5rem; align-items: center; margin: .4rem 0; }
  .grid { display: grid; gap: .4rem; }
  .grid label { display: grid; gap: .15rem; font-size: .85rem; }
  input, select, textarea, button { font: inherit; }
  .list { margin: .5rem 0 0; padding-left: 1.2rem; max-height: 28rem; overflow: auto; }
  .requests summary { font-family: ui-monospace, monospace; font-size: .85rem; cursor: pointer; }
  pre { font-size: .75rem; background: #f4f5f7; padding: .5rem; overflow: auto; }
  .grid label.check { display: flex; gap: .4rem; align-items: center; }
  .grid label.check input { margin: 0; flex: none; }
  label:has(> input:disabled, > select:disabled) { color: #999; }
  /* A long record (a log entry's JSON) wraps instead of running out of its panel. */
  .list li { overflow-wrap: anywhere; }
  fieldset { border: 0; margin: 0; padding: 0; min-width: 0; }
  .hint { font-size: .85rem; color: #8a5a00; }
  .requests { list-style: none; padding-left: 0; }
  .requests .id { display: inline-block; min-width: 4.5em; color: #666; }
  li.selected { background: #e8f0fe; border-radius: 4px; }
  #section-requests { grid-column: 1 / -1; }
  .muted { color: #888; }
  #note { min-height: 1.2rem; font-size: .85rem; }
  #note.error { color: #ff8a80; }
`;

/** Helpers every section's script may use, as `sim.*`. */
const HELPERS = `
const sim = {
  el: function (id) { return document.getElementById(id); },
  make: function (tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  },
  call: function (method, path, body) {
    const init = { method: method };
    // The sim takes a page's state-changing call only as JSON, bodiless ones too.
    if (method !== "GET") init.headers = { "content-type": "application/json" };
    if (body !== undefined) init.body = JSON.stringify(body);
    return fetch(path, init).then(function (response) {
      return response.text().then(function (text) {
        let data = text;
        try { data = JSON.parse(text); } catch (e) {}
        if (!response.ok) throw new Error((data && data.message) || response.statusText);
        return data;
      });
    });
  },
  poll: function (load, ms) {
    function tick() { Promise.resolve(load()).catch(sim.error).finally(function () { setTimeout(tick, ms); }); }
    tick();
  },
  note: function (text) { const n = sim.el("note"); n.className = ""; n.textContent = text; },
  error: function (error) { const n = sim.el("note"); n.className = "error"; n.textContent = String(error && error.message || error); },
  resetListeners: [],
  onReset: function (listener) { sim.resetListeners.push(listener); },
};
sim.el("reset").addEventListener("click", function () {
  // Everything set here goes, so a stray click must not cost a QA session its set-up.
  if (!window.confirm("Reset the sim to its seed? Accounts, sessions, appliances, faults, the phone and Wi-Fi " +
    "settings, appliances in setup mode and the request log all go back; open apps stay connected.")) {
    sim.note("Reset cancelled: nothing changed");
    return;
  }
  sim.call("POST", "/__sim/reset").then(function () {
    sim.note("Sim reset to the seed");
    sim.resetListeners.forEach(function (listener) { listener(); });
  }, sim.error);
});
`;

/**
 * `id`, `title` and `html` go in as markup, unescaped. Element ids inside `html` share one
 * namespace across the page because `sim.el` searches the whole document, so a section must not
 * reuse another's ids or the header's `note` and `reset`.
 */
function renderSection(section: ConsoleSection): string {
  // The id "streams" gives `section-streams`, which that section's script uses to find its own
  // speed buttons, so changing the prefix breaks such selectors.
  return `<section id="section-${section.id}"><h2>${section.title}</h2>${section.html}</section>`;
}

/**
 * The function scope keeps sections apart: several declare their own `list`, `show` or `load`, and
 * repeating a `const` at the top level of one script would be a syntax error that stops the whole
 * script.
 */
function wrapScript(section: ConsoleSection): string {
  // Non-word characters become underscores so that the id can be part of a function name: "a-b"
  // gives `a_bSection`. The line break before the closing brace keeps a script that ends in a `//`
  // comment from swallowing it.
  return `(function ${section.id.replace(/\W/g, "_")}Section() {${section.script}\n})();`;
}

/**
 * The result depends only on the sections passed in; live state reaches the page later, through
 * the requests its scripts make. Passing a shorter list gives a page with just those panels.
 */
export function renderConsolePage(sections: ConsoleSection[] = CONSOLE_SECTIONS): string {
  // The script element comes after the header and main because the helpers and sections look up
  // their elements as soon as they run. `HELPERS` must precede the wrapped scripts, which use
  // `sim` immediately. The `data:,` icon keeps the browser from requesting a favicon from the
  // host.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavimo sim console</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body>
<header><h1>Tavimo sim console</h1><span id="note"></span><button id="reset">Reset sim</button></header>
<main>
${sections.map(renderSection).join("\n")}
</main>
<script>
${HELPERS}
${sections.map(wrapScript).join("\n")}
</script>
</body>
</html>
`;
}
