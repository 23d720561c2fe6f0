/*
 * Supplies the panel that sets the speed of sim time, runs or rests the pets on treadmills, and
 * sends to, drops, closes or refuses a topic's streams. `load` fetches streams, devices and clock
 * together every second, and each answer has its own drawing function. `showStreams` rebuilds
 * `refusing` from the answer and then calls `topicChanged`, which brings the send button, the
 * refuse box and the hint in line with the typed topic. That function also runs on typing and on
 * "pick", because setting an input's value from script fires no input event.
 */
import type { ConsoleSection } from "../ConsoleSection.ts";

/**
 * Topics are encoded before they enter a path, so "a/b" stays one segment as "a%2Fb". An empty
 * close code falls back to 1000, and an empty reason is left out of the body. Every device's topic
 * is offered as a suggestion, but just those whose `pet` is not null get a pet row. `petsKey`
 * starts as "", while an empty list gives "[]", so the first answer still draws the "no current
 * treadmill bound" line. The speed field and refuse box are not overwritten while focused, so the
 * refuse handler updates `refusing` itself. Each topic shows its last five streams, newest first.
 */
export const streamsSection: ConsoleSection = {
  id: "streams",
  title: "Device streams and sim time",
  html: `
<div class="row">
  <label>clock speed <input id="streams-speed" type="number" min="0" max="10000" step="any" style="width:6rem"></label>
  <button id="streams-speed-set">Set</button>
  <button data-speed="1">×1</button><button data-speed="60">×60</button><button data-speed="600">×600</button>
  <span class="muted" id="streams-clock"></span>
</div>
<p class="muted">Pet running on the current treadmills:</p>
<ul id="streams-pets" class="list"></ul>
<div class="grid">
  <label>topic <input id="streams-topic" list="streams-topics" placeholder="hgj_10001_1700000000000"></label>
  <datalist id="streams-topics"></datalist>
  <p class="hint" id="streams-topic-needed">Sending and refusing need a topic: type one, or press "pick" beside one in the list below.</p>
  <label>raw text for the topic's open streams <textarea id="streams-text" rows="2">{"msgType":"2"}</textarea></label>
  <div class="row">
    <button id="streams-send">Send</button>
    <label class="check"><input id="streams-refused" type="checkbox"> refuse the topic's new connections</label>
  </div>
  <div class="row">
    <label>close code <input id="streams-code" type="number" value="1000" style="width:5rem"></label>
    <label>reason <input id="streams-reason"></label>
  </div>
</div>
<ul id="streams-list" class="list"></ul>`,
  script: `
const list = sim.el("streams-list");
const pets = sim.el("streams-pets");
const topicInput = sim.el("streams-topic");
const speed = sim.el("streams-speed");
const refused = sim.el("streams-refused");
let petsKey = "";
const sendButton = sim.el("streams-send");
/** The topics refusing now, as the latest list showed them. */
let refusing = {};
// Sending and refusing act on the typed topic: without one they are off and the hint says why.
function topicChanged() {
  const topic = topicInput.value.trim();
  sendButton.disabled = topic === "";
  refused.disabled = topic === "";
  sim.el("streams-topic-needed").hidden = topic !== "";
  if (document.activeElement !== refused) refused.checked = refusing[topic] === true;
}
function path(topic, action) { return "/__sim/streams/" + encodeURIComponent(topic) + (action ? "/" + action : ""); }
function describe(record) {
  const opened = record.opened.slice(11, 19);
  if (record.closed === null) return "#" + record.id + " open since " + opened;
  return "#" + record.id + " " + opened + "–" + record.closed.slice(11, 19) + " · " + record.code +
    (record.reason ? " “" + record.reason + "”" : "") + " · by " + record.by;
}
function action(label, run) {
  const button = sim.make("button", label);
  button.addEventListener("click", run);
  return button;
}
function closeTopic(topic) {
  const body = { code: Number(sim.el("streams-code").value || 1000) };
  const reason = sim.el("streams-reason").value;
  if (reason) body.reason = reason;
  return sim.call("POST", path(topic, "close"), body).then(function (answer) {
    sim.note(answer.closed + " stream(s) of " + topic + " closed");
    return load();
  }, sim.error);
}
function showStreams(topics) {
  refusing = {};
  topics.forEach(function (entry) { if (entry.refused) refusing[entry.topic] = true; });
  topicChanged();
  list.replaceChildren();
  if (topics.length === 0) list.append(sim.make("li", "no streams yet", "muted"));
  topics.forEach(function (entry) {
    const item = sim.make("li");
    item.append(sim.make("code", entry.topic), " · " + entry.open + " open" +
      (entry.refused ? " · refusing" : "") + (entry.refusedAttempts ? " · " + entry.refusedAttempts + " refused" : "") + " ");
    if (entry.open > 0) {
      item.append(action("drop", function () {
        sim.call("POST", path(entry.topic, "drop")).then(load, sim.error);
      }), " ", action("close", function () { closeTopic(entry.topic); }));
    }
    item.append(" ", action("pick", function () { topicInput.value = entry.topic; topicChanged(); }));
    const records = sim.make("ul");
    entry.streams.slice(-5).reverse().forEach(function (record) {
      records.append(sim.make("li", describe(record), record.closed === null ? "" : "muted"));
    });
    item.append(records);
    list.append(item);
  });
}
function showPets(devices) {
  const options = sim.el("streams-topics");
  options.replaceChildren();
  devices.forEach(function (device) { const option = sim.make("option"); option.value = device.topic; options.append(option); });
  const treadmills = devices.filter(function (device) { return device.pet !== null; });
  // Re-render only on change, so a rate being typed is not wiped by the next poll.
  const key = JSON.stringify(treadmills.map(function (device) { return [device.topic, device.pet, device.state.todayCount]; }));
  if (key === petsKey) return;
  petsKey = key;
  pets.replaceChildren();
  if (treadmills.length === 0) pets.append(sim.make("li", "no current treadmill bound", "muted"));
  treadmills.forEach(function (device) {
    const item = sim.make("li", device.deviceName + " · today " + device.state.todayCount + " · ");
    const rate = sim.make("input");
    rate.type = "number"; rate.min = "1"; rate.max = "600"; rate.style.width = "4rem";
    rate.value = String(device.pet.lapsPerMinute);
    const running = device.pet.running;
    item.append(running ? "running " : "resting ", rate, " laps/min ", action(running ? "stop" : "run", function () {
      sim.call("PUT", "/__sim/devices/" + encodeURIComponent(device.topic) + "/pet",
        { running: !running, lapsPerMinute: Number(rate.value) }).then(load, sim.error);
    }));
    pets.append(item);
  });
}
function showClock(clock) {
  if (document.activeElement !== speed) speed.value = String(clock.speed);
  sim.el("streams-clock").textContent = (clock.manual ? "manual · " : "") + "sim time " + new Date(clock.now).toISOString().slice(0, 19);
}
function setSpeed(value) {
  sim.call("PUT", "/__sim/clock", { speed: value }).then(function (clock) {
    showClock(clock);
    sim.note("Sim time runs at ×" + clock.speed);
  }, sim.error);
}
function load() {
  return Promise.all([
    sim.call("GET", "/__sim/streams").then(showStreams),
    sim.call("GET", "/__sim/devices").then(showPets),
    sim.call("GET", "/__sim/clock").then(showClock),
  ]);
}
sim.el("streams-speed-set").addEventListener("click", function () { setSpeed(Number(speed.value)); });
document.querySelectorAll("#section-streams [data-speed]").forEach(function (button) {
  button.addEventListener("click", function () { setSpeed(Number(button.getAttribute("data-speed"))); });
});
topicInput.addEventListener("input", topicChanged);
topicChanged();
sendButton.addEventListener("click", function () {
  const topic = topicInput.value.trim();
  sim.call("POST", path(topic, "send"), { text: sim.el("streams-text").value }).then(function (answer) {
    sim.note("Sent to " + answer.sent + " stream(s) of " + topic);
  }, sim.error);
});
refused.addEventListener("change", function () {
  const topic = topicInput.value.trim();
  const wanted = refused.checked;
  sim.call("PUT", path(topic, "refuse"), { refused: wanted }).then(function () {
    refusing[topic] = wanted;
    sim.note(topic + (wanted ? " refuses new connections" : " takes new connections again"));
    return load();
  }, sim.error);
});
sim.poll(load, 1000);`,
};
