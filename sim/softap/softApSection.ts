/*
 * Builds one console section for staging appliances in setup mode, each with a chosen set of
 * faults. Module code runs once at load and turns the fault names and labels into two strings, the
 * form's markup and a browser script, so both sides work from the same tables. In the browser,
 * submitting the form posts the kind and a true or false for each fault name, then reloads the
 * lists. Loading fetches the appliances and the log together and redraws both from scratch, so the
 * page keeps no copy of its own; removal, reset and polling go through the same load.
 */
import type { ConsoleSection } from "../console/ConsoleSection.ts";
import { FAULT_NAMES, type SoftApFaults } from "./SoftAps.ts";

/** Each fault as a QA person reads it beside its box, and as the list of appliances shows it. */
export const FAULT_LABELS: Record<keyof SoftApFaults, { label: string; short: string }> = {
  asksTwice: { label: "asks for the Wi-Fi details twice, reports after the second", short: "asks twice" },
  splitsReply: { label: "splits each message in two writes, 50 ms apart", short: "splits messages" },
  codeAsNumber: {
    label: 'sends "code" as the number 200 (the app ignores such a message)',
    short: "code as a number",
  },
  neverReports: { label: "takes the Wi-Fi details and never reports", short: "never reports" },
  closesEarly: {
    label: "hangs up on the Wi-Fi details (old treadmill: after frame 3)",
    short: "hangs up early",
  },
  closesAfterAsking: {
    label: "hangs up right after asking for the Wi-Fi details",
    short: "hangs up after asking",
  },
  refusesConnection: {
    label: "refuses the connection (the phone gets ECONNREFUSED)",
    short: "refuses connection",
  },
  neverRegisters: {
    label: "joins the home Wi-Fi but never registers with the cloud",
    short: "never registers",
  },
};

/** The faults an old treadmill can show; it never speaks, so the others are only a current appliance's. */
const OLD_TREADMILL_FAULTS: readonly (keyof SoftApFaults)[] = [
  "closesEarly",
  "refusesConnection",
  "neverRegisters",
];

/**
 * Each box's name is the fault's key, because the script finds it with form[name] and sends that
 * key in the request. The input must stay a direct child of its label: the script sets the tooltip
 * through parentElement. Labels go into the markup unescaped, so the quotes around "code" are fine
 * as text, but a "<" or "&" in a label would be read as HTML.
 */
const faultBoxes = FAULT_NAMES.map(
  (name) =>
    `<label class="check"><input type="checkbox" name="${name}"> <span>${FAULT_LABELS[name].label}</span></label>`,
).join("\n  ");

/**
 * The script is itself a template literal, so each ${...} is filled in when the module loads, not
 * in the browser; browser code here joins strings with + and must avoid backticks. kindChanged
 * runs once by hand because no change event fires for the initial choice. It unticks what it
 * disables, so submit reads false there: with oldTreadmill, asksTwice gives indexOf -1 and is
 * cleared and locked, while closesEarly gives 0 and stays usable. Switching back enables the boxes
 * but doesn't restore old ticks. The log shows at most the last 30 entries.
 */
export const softApSection: ConsoleSection = {
  id: "softap",
  title: "Appliances in setup mode",
  html: `
<form id="softap-form" class="grid">
  <label>appliance <select name="kind"><option value="dryer">new dryer</option><option value="treadmill">new treadmill</option><option value="oldTreadmill">old treadmill</option></select></label>
  <p class="muted" id="softap-faults-for">What it gets wrong (all off is a good appliance):</p>
  ${faultBoxes}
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
const labels = ${JSON.stringify(FAULT_LABELS)};
const oldFaults = ${JSON.stringify(OLD_TREADMILL_FAULTS)};
// An old treadmill never speaks, so the faults of a speaking appliance cannot be set on it.
function kindChanged() {
  const old = form.kind.value === "oldTreadmill";
  faultNames.forEach(function (name) {
    const box = form[name];
    box.disabled = old && oldFaults.indexOf(name) < 0;
    if (box.disabled) box.checked = false;
    box.parentElement.title = box.disabled ? "an old treadmill never speaks, so it cannot do this" : "";
  });
  sim.el("softap-faults-for").textContent = old
    ? "What it gets wrong (an old treadmill only hangs up, refuses or never registers):"
    : "What it gets wrong (all off is a good appliance):";
}
form.kind.addEventListener("change", kindChanged);
kindChanged();
function show(answer) {
  list.replaceChildren();
  if (answer.appliances.length === 0) list.append(sim.make("li", "none in setup mode", "muted"));
  answer.appliances.forEach(function (ap) {
    const on = faultNames.filter(function (name) { return ap.faults[name]; }).map(function (name) { return labels[name].short; });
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
