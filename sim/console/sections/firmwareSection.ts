/*
 * Sets how long simulated upgrades take and where they fail, and shows upgrade progress per
 * appliance. Settings are loaded at start, after a reset and from the answer to a save, but not
 * polled, since a poll would overwrite a value being typed. Progress comes from the device list,
 * polled each second.
 */
import type { ConsoleSection } from "../ConsoleSection.ts";

/**
 * An empty failAt field and 0 mean different things: empty is sent as null, so upgrades never
 * fail, while "0" is sent as the number 0, a failure at 0 %. That is why the code tests for the
 * empty string and null instead of truthiness, both when filling the form and when reading it.
 */
export const firmwareSection: ConsoleSection = {
  id: "firmware",
  title: "Firmware upgrades",
  html: `
<form id="firmware-form" class="grid">
  <label>time to 100 % (ms of sim time) <input name="durationMs" type="number" min="100" step="100" required></label>
  <label>fail at % (empty = never; 0 to 99) <input name="failAt" type="number" min="0" max="99" step="1"></label>
  <div><button type="submit">Save</button></div>
</form>
<p class="muted">A failing upgrade stops reporting at that percentage; after its restart the appliance is back on its old firmware and the app is sent progress null.</p>
<ul id="firmware-list" class="list"></ul>`,
  script: `
const form = sim.el("firmware-form");
const list = sim.el("firmware-list");
function showSettings(settings) {
  form.durationMs.value = String(settings.durationMs);
  form.failAt.value = settings.failAt === null ? "" : String(settings.failAt);
}
function showDevices(devices) {
  list.replaceChildren();
  devices.forEach(function (device) {
    const upgrade = device.firmware.upgrade;
    const item = sim.make("li", device.deviceName + " · firmware " + device.firmware.curProVersion + " · ");
    item.append(upgrade === null ? sim.make("span", "no upgrade running", "muted") : sim.make("strong", "upgrading " + upgrade.progress + " %"));
    list.append(item);
  });
}
function loadSettings() { return sim.call("GET", "/__sim/firmware").then(showSettings, sim.error); }
form.addEventListener("submit", function (event) {
  event.preventDefault();
  const body = { durationMs: Number(form.durationMs.value), failAt: form.failAt.value === "" ? null : Number(form.failAt.value) };
  sim.call("PUT", "/__sim/firmware", body).then(function (settings) {
    showSettings(settings);
    sim.note("Upgrades take " + settings.durationMs + " ms" + (settings.failAt === null ? "" : " and fail at " + settings.failAt + " %"));
  }, sim.error);
});
sim.onReset(loadSettings);
loadSettings();
sim.poll(function () { return sim.call("GET", "/__sim/devices").then(showDevices); }, 1000);`,
};
