/*
 * Describes the broker's panel of the sim console as data: an id, a title, markup, and a browser
 * script kept as a string. The script polls the control routes for status and messages, redraws
 * both lists from the answers, and sends button clicks and the publish form back to the same
 * routes. Element ids in the markup must match those the script looks up.
 */
import type { ConsoleSection } from "../console/ConsoleSection.ts";

/**
 * The script joins strings with + because a backtick or a dollar-brace would be taken by the
 * enclosing template literal. Each poll waits for both answers, so if one request fails neither
 * list is redrawn. Stop and start redraw from their own answer, while a kick or publish shows up
 * at the next poll. The "as" option values double as body keys, so exactly one payload form is
 * sent, and qos is turned into a number because the route compares strictly. Messages show the
 * last 15, reversed.
 */
export const brokerSection: ConsoleSection = {
  id: "broker",
  title: "MQTT broker (old treadmill)",
  html: `
<div class="row">
  <span id="broker-state" class="muted"></span>
  <button id="broker-stop">Stop</button><button id="broker-start">Start</button>
</div>
<p class="muted">Connected clients and their subscriptions:</p>
<ul id="broker-clients" class="list"></ul>
<form id="broker-form" class="grid">
  <label>topic <input name="topic" value="pbj10001" required></label>
  <label>payload <textarea name="payload" rows="2">{[COM]:[report],[type]:[pbj],[topic]:[pbj10001],[Count]:60,[LED]:1,[status]:0}</textarea></label>
  <div class="row">
    <label>as <select name="as"><option value="text">text (one byte per character)</option><option value="hex">hex</option><option value="base64">base64</option></select></label>
    <label>QoS <select name="qos"><option>1</option><option>0</option></select></label>
    <button type="submit">Publish</button>
  </div>
</form>
<p class="muted">Latest messages:</p>
<ul id="broker-messages" class="list"></ul>`,
  script: `
const state = sim.el("broker-state");
const clients = sim.el("broker-clients");
const messages = sim.el("broker-messages");
const form = sim.el("broker-form");
function action(label, run) {
  const button = sim.make("button", label);
  button.addEventListener("click", run);
  return button;
}
function showClients(status) {
  state.textContent = (status.running ? "running" : "stopped") + " · tcp 127.0.0.1:" + status.port + " · ws " + status.path;
  clients.replaceChildren();
  const open = status.connections.filter(function (c) { return c.closed === null; });
  if (open.length === 0) clients.append(sim.make("li", "no client connected", "muted"));
  open.forEach(function (c) {
    const item = sim.make("li");
    const topics = c.subscriptions.map(function (s) { return s.topic + " (QoS " + s.qos + ")"; }).join(", ") || "no subscription";
    item.append(sim.make("code", c.clientId || "?"), " · " + c.transport + " · keep-alive " + c.keepalive + " s · " + topics + " ");
    item.append(action("kick", function () {
      sim.call("POST", "/__sim/broker/clients/" + encodeURIComponent(c.clientId) + "/kick").then(function (answer) {
        sim.note(answer.kicked + " connection(s) kicked");
      }, sim.error);
    }));
    clients.append(item);
  });
}
function showMessages(list) {
  messages.replaceChildren();
  if (list.length === 0) messages.append(sim.make("li", "no messages yet", "muted"));
  list.slice(-15).reverse().forEach(function (m) {
    const item = sim.make("li");
    item.append(m.at.slice(11, 19) + " ", sim.make("code", m.topic), " from " + m.from + ": ", sim.make("code", m.text));
    messages.append(item);
  });
}
sim.el("broker-stop").addEventListener("click", function () { sim.call("POST", "/__sim/broker/stop").then(showClients, sim.error); });
sim.el("broker-start").addEventListener("click", function () { sim.call("POST", "/__sim/broker/start").then(showClients, sim.error); });
form.addEventListener("submit", function (event) {
  event.preventDefault();
  const body = { topic: form.elements.topic.value, qos: Number(form.elements.qos.value) };
  body[form.elements.as.value] = form.elements.payload.value;
  sim.call("POST", "/__sim/broker/publish", body).then(function () { sim.note("Published"); }, sim.error);
});
sim.poll(function () {
  return Promise.all([sim.call("GET", "/__sim/broker"), sim.call("GET", "/__sim/broker/messages")]).then(function (answers) {
    showClients(answers[0]);
    showMessages(answers[1]);
  });
}, 1000);`,
};
