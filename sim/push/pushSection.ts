/*
 * Supplies the console page with its push section as strings of markup and browser script, which
 * work through the page's own sim helper. The script polls the push state and redraws the whole
 * list from each answer. Submitting the form posts a message and notes how many installations it
 * reached.
 */
import type { ConsoleSection } from "../console/ConsoleSection.ts";

/**
 * The ids in html must match those looked up in script, and the form's field names double as keys
 * of the posted body, so change them together. Optional fields left blank are omitted from the
 * body, so a blank alias or tag sets no filter.
 */
export const pushSection: ConsoleSection = {
  id: "push",
  title: "Push service",
  html: `
<p class="muted">Installations (registered by the app's splash):</p>
<ul id="push-installations" class="list"></ul>
<form id="push-form" class="grid">
  <label>title <input name="title" required></label>
  <label>text <input name="text" required></label>
  <label>topic (the appliance it opens) <input name="topic"></label>
  <label>only alias (user id) <input name="alias"></label>
  <label>only tag <select name="tag">
    <option value="">any</option><option>China</option><option>American</option><option>Korea</option><option>Japan</option>
  </select></label>
  <div><button type="submit">Send notification</button></div>
</form>`,
  script: `
const list = sim.el("push-installations");
const form = sim.el("push-form");
function field(name) { return form.elements[name].value; }
function show(state) {
  list.textContent = "";
  if (state.installations.length === 0) list.appendChild(sim.make("li", "none yet", "muted"));
  state.installations.forEach(function (one) {
    const text = one.deviceId.slice(0, 8) + "… alias " +
      (one.alias === null ? "-" : one.alias + " (" + (one.aliasType || "?") + ")") +
      " · tags " + (one.tags.join(", ") || "-") + " · " + (one.enabled ? "on" : "off") +
      " · " + (one.connected ? "connected" : "not connected");
    list.appendChild(sim.make("li", text));
  });
}
form.addEventListener("submit", function (event) {
  event.preventDefault();
  const body = { title: field("title"), text: field("text") };
  ["topic", "alias", "tag"].forEach(function (key) { if (field(key)) body[key] = field(key); });
  sim.call("POST", "/__sim/push/send", body).then(function (sent) {
    sim.note("Push delivered to " + sent.deviceIds.length + " installation(s)");
  }, sim.error);
});
sim.poll(function () { return sim.call("GET", "/__sim/push").then(show); }, 1000);`,
};
