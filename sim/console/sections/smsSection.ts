/*
 * Shows the texts in the simulated SMS outbox and switches two server settings, the fallback code
 * and the code echo. One load fetches the messages and both settings, every 1.5 seconds and on
 * each edit of the phone filter. The settings live on the server, and the checkboxes only mirror
 * them.
 */
import type { ConsoleSection } from "../ConsoleSection.ts";

/**
 * The list reverses a copy of the answer, so the last message comes first. Messages marked "valid"
 * or "registered" get an expire button; others have nothing left to expire here, and only "valid"
 * ones escape the muted style. A checkbox that has focus is not refreshed, so a poll already under
 * way cannot flip it back just after a click. The filter is trimmed and left out of the query when
 * blank, which asks for the whole outbox. Clearing sends no phone, so it ignores the filter.
 */
export const smsSection: ConsoleSection = {
  id: "sms",
  title: "SMS outbox",
  html: `
<div class="row">
  <label class="check"><input id="sms-fallback" type="checkbox"> accept the app's fallback code 9284</label>
</div>
<div class="row">
  <label class="check"><input id="sms-echo" type="checkbox"> answer a code request with the code (as a server that still sends it)</label>
</div>
<div class="row">
  <input id="sms-phone" placeholder="filter by phone">
  <button id="sms-clear">Clear outbox</button>
</div>
<ul id="sms-list" class="list"></ul>`,
  script: `
const list = sim.el("sms-list");
const phone = sim.el("sms-phone");
const fallback = sim.el("sms-fallback");
const echo = sim.el("sms-echo");
function show(messages) {
  list.replaceChildren();
  if (messages.length === 0) list.append(sim.make("li", "no texts sent", "muted"));
  messages.slice().reverse().forEach(function (message) {
    const item = sim.make("li", "", message.status === "valid" ? "" : "muted");
    item.append(sim.make("b", message.code), " " + message.type + " → +" + message.areaCode + " " +
      message.phone + " · " + message.sentAt.slice(11, 19) + " · " + message.status);
    if (message.status === "valid" || message.status === "registered") {
      const expire = sim.make("button", "expire");
      expire.addEventListener("click", function () {
        sim.call("POST", "/__sim/sms/" + message.id + "/expire").then(load, sim.error);
      });
      item.append(" ", expire);
    }
    list.append(item);
  });
}
function load() {
  const filter = phone.value.trim();
  return Promise.all([
    sim.call("GET", "/__sim/sms" + (filter ? "?phone=" + encodeURIComponent(filter) : "")).then(show),
    sim.call("GET", "/__sim/sms/fallback").then(function (state) {
      if (document.activeElement !== fallback) fallback.checked = state.accepted;
    }),
    sim.call("GET", "/__sim/sms/echo").then(function (state) {
      if (document.activeElement !== echo) echo.checked = state.echo;
    }),
  ]);
}
fallback.addEventListener("change", function () {
  sim.call("PUT", "/__sim/sms/fallback", { accepted: fallback.checked }).then(function (state) {
    sim.note(state.accepted ? "Fallback code accepted" : "Fallback code refused");
  }, sim.error);
});
echo.addEventListener("change", function () {
  sim.call("PUT", "/__sim/sms/echo", { echo: echo.checked }).then(function (state) {
    sim.note(state.echo ? "Code requests answer with the code" : "Code requests answer without the code");
  }, sim.error);
});
phone.addEventListener("input", function () { load().catch(sim.error); });
sim.el("sms-clear").addEventListener("click", function () {
  sim.call("DELETE", "/__sim/sms").then(load, sim.error);
});
sim.poll(load, 1500);`,
};
