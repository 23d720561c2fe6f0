/*
 * Holds a console section whose script fills a form from GET /__sim/version and writes the whole
 * form back with PUT. The answer to a save goes through the same show function as a load, so the
 * form ends up with what the server returned.
 */
import type { ConsoleSection } from "../ConsoleSection.ts";

/**
 * Nothing polls here, so typed text stays until a save, the Reload button or a reset refills the
 * form. A versionCode of 0 shows as "0" because just null and undefined become empty. The checkbox
 * travels as the number 1 or 0, and show ticks it for exactly 1, not for true or "1".
 */
export const versionSection: ConsoleSection = {
  id: "version",
  title: "Offered app version",
  html: `
<form id="version-form" class="grid">
  <label>versionCode <input name="versionCode" type="number" step="1" required></label>
  <label>versionName <input name="versionName"></label>
  <label>updateUrl <input name="updateUrl" class="wide"></label>
  <label>logs <textarea name="logs" rows="2"></textarea></label>
  <label class="check"><input name="isForcedUpdating" type="checkbox"> forced update (isForcedUpdating 1)</label>
  <div><button type="submit">Save</button> <button type="button" id="version-reload">Reload</button></div>
</form>`,
  script: `
const form = sim.el("version-form");
function show(version) {
  form.versionCode.value = version.versionCode == null ? "" : String(version.versionCode);
  form.versionName.value = version.versionName || "";
  form.updateUrl.value = version.updateUrl || "";
  form.logs.value = version.logs || "";
  form.isForcedUpdating.checked = version.isForcedUpdating === 1;
}
function load() { return sim.call("GET", "/__sim/version").then(show, sim.error); }
form.addEventListener("submit", function (event) {
  event.preventDefault();
  sim.call("PUT", "/__sim/version", {
    versionCode: Number(form.versionCode.value),
    versionName: form.versionName.value,
    updateUrl: form.updateUrl.value,
    logs: form.logs.value,
    isForcedUpdating: form.isForcedUpdating.checked ? 1 : 0,
  }).then(function (version) { show(version); sim.note("Version saved"); }, sim.error);
});
sim.el("version-reload").addEventListener("click", load);
sim.onReset(load);
load();`,
};
