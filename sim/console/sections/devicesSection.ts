/*
 * Lists the bound appliances and offers controls to bind, rename, unbind, switch online state and
 * make one swallow commands. The list is rebuilt from the server on a two-second poll and after a
 * successful action, so the page keeps no device state of its own. Button handlers close over the
 * device from the render that made them, and the binding form sits outside the list, so a rebuild
 * leaves typed input alone.
 */
import type { ConsoleSection } from "../ConsoleSection.ts";

/**
 * The online state travels as text: a device with status "true" gets a "set offline" button that
 * sends "false". Topics are percent-encoded because they form one path segment. Rename does
 * nothing when the prompt is cancelled (null) or the name is unchanged, but an emptied name is
 * still sent. When binding, optional fields left empty are omitted rather than sent as empty text;
 * a userId of "0" is non-empty text, so it goes out as the number 0. The form is cleared only once
 * the bind succeeds, so a refused entry can be corrected.
 */
export const devicesSection: ConsoleSection = {
  id: "devices",
  title: "Appliances",
  html: `
<ul id="devices-list" class="list"></ul>
<form id="devices-form" class="grid">
  <label>topic <input name="topic" required placeholder="pbj_10001_1700000000002"></label>
  <label>deviceType <input name="deviceType" placeholder="hgj or pbj"></label>
  <label>deviceName <input name="deviceName"></label>
  <label>userId (empty = demo account) <input name="userId" type="number"></label>
  <div><button type="submit">Bind appliance</button></div>
</form>`,
  script: `
const list = sim.el("devices-list");
const form = sim.el("devices-form");
function show(devices) {
  list.replaceChildren();
  if (devices.length === 0) list.append(sim.make("li", "no appliances bound", "muted"));
  devices.forEach(function (device) {
    const online = device.status === "true";
    const item = sim.make("li", device.deviceName + " · " + device.kind + " · user " + device.userId + " · ");
    item.append(sim.make("code", device.topic), " · " + (online ? "online" : "offline") + " ");
    const toggle = sim.make("button", online ? "set offline" : "set online");
    toggle.addEventListener("click", function () {
      sim.call("PUT", "/__sim/devices/" + encodeURIComponent(device.topic), { status: online ? "false" : "true" })
        .then(load, sim.error);
    });
    item.append(toggle);
    // A silent appliance takes commands (the cloud says yes) and acts on none.
    const silentLabel = sim.make("label", "", "check");
    const silent = sim.make("input");
    silent.type = "checkbox";
    silent.checked = device.silent;
    silent.addEventListener("change", function () {
      sim.call("PUT", "/__sim/devices/" + encodeURIComponent(device.topic) + "/silent", { silent: silent.checked })
        .then(load, sim.error);
    });
    silentLabel.append(" ", silent, " swallows commands");
    item.append(silentLabel);
    const path = "/__sim/devices/" + encodeURIComponent(device.topic);
    const rename = sim.make("button", "rename");
    rename.addEventListener("click", function () {
      const name = window.prompt("New name for " + device.topic, device.deviceName);
      if (name === null || name === device.deviceName) return;
      sim.call("PUT", path, { deviceName: name }).then(load, sim.error);
    });
    const unbind = sim.make("button", "unbind");
    unbind.addEventListener("click", function () {
      if (!window.confirm("Unbind " + device.deviceName + " from user " + device.userId + "?")) return;
      sim.call("DELETE", path).then(function () {
        sim.note("Unbound " + device.topic);
        return load();
      }, sim.error);
    });
    item.append(" ", rename, " ", unbind);
    list.append(item);
  });
}
function load() { return sim.call("GET", "/__sim/devices").then(show); }
form.addEventListener("submit", function (event) {
  event.preventDefault();
  const body = { topic: form.topic.value };
  if (form.deviceType.value) body.deviceType = form.deviceType.value;
  if (form.deviceName.value) body.deviceName = form.deviceName.value;
  if (form.userId.value) body.userId = Number(form.userId.value);
  sim.call("POST", "/__sim/devices", body).then(function () {
    sim.note("Bound " + body.topic);
    form.reset();
    return load();
  }, sim.error);
});
sim.poll(load, 2000);`,
};
