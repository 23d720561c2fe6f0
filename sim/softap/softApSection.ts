/*
 * Supplies the console's panel for appliances in setup mode: a form, two lists and the browser
 * script that drives them through the softap control routes. Submitting the form posts the kind
 * and faults, then `load` fetches the appliances and the log together and redraws both lists. The
 * same `load` runs after a removal, on reset and on a one-second poll.
 */
import type { ConsoleSection } from "../console/ConsoleSection.ts";
import { FAULT_NAMES } from "./SoftAps.ts";

/**
 * Both templates are filled in once, when the module loads. `FAULT_NAMES` goes into the checkbox
 * names and into the script's `faultNames`, which must stay equal because the script looks up
 * `form[name]`. The script joins its texts with `+`, since a `${...}` there would be evaluated
 * here and not in the browser. The log list shows the last 30 entries: of 45, the 16th to the
 * 45th.
 */
export const softApSection: ConsoleSection = {
  id: "softap",
  title: "Appliances in setup mode",
  html: `
<form id="softap-form" class="grid">
  <label>appliance <select name="kind"><option value="dryer">new dryer</option><option value="treadmill">new treadmill</option><option value="oldTreadmill">old treadmill</option></select></label>
  ${FAULT_NAMES.map((name) => `<label><input type="checkbox" name="${name}"> ${name}</label>`).join("\n  ")}
  <div><button type="submit">Put into setup mode</button></div>
</form>
<p class="muted">Its Brennick_AP_ network appears until it has taken the Wi-Fi details. The log shows what it decoded; the home password only as dots.</p>
<ul id="softap-list" class="list"></ul>
<ul id="softap-log" class="list"></ul>`,
  script: `
const form = sim.el("softap-form");
const list = sim.el("softap-list");
const logList = sim.el("softap-log");
const faultNames = ${JSON.stringify(FAULT_NAMES)};
function show(answer) {
  list.replaceChildren();
  answer.appliances.forEach(function (ap) {
    const on = faultNames.filter(function (name) { return ap.faults[name]; });
    const item = sim.make("li", ap.ssid + " · " + ap.kind + " · " + ap.status + (ap.port === null ? "" : " · 127.0.0.1:" + ap.port) + (on.length ? " · " + on.join(", ") : ""));
    const remove = sim.make("button", "Remove");
    remove.addEventListener("click", function () { sim.call("DELETE", "/__sim/softap/" + encodeURIComponent(ap.ssid)).then(load, sim.error); });
    item.append(" ", remove);
    list.append(item);
  });
}
function showLog(entries) {
  logList.replaceChildren();
  entries.slice(-30).forEach(function (entry) {
    logList.append(sim.make("li", entry.ssid + " · " + entry.event + (entry.detail ? " " + JSON.stringify(entry.detail) : "")));
  });
}
function load() {
  return Promise.all([sim.call("GET", "/__sim/softap").then(show), sim.call("GET", "/__sim/softap/log").then(showLog)]);
}
form.addEventListener("submit", function (event) {
  event.preventDefault();
  const faults = {};
  faultNames.forEach(function (name) { faults[name] = form[name].checked; });
  sim.call("POST", "/__sim/softap", { kind: form.kind.value, faults: faults }).then(function (ap) {
    sim.note(ap.ssid + " is in setup mode");
    load();
  }, sim.error);
});
sim.onReset(load);
sim.poll(load, 1000);`,
};
