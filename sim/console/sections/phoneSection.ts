/*
 * Supplies the panel that shows the simulated phone's state and changes it. The permission selects
 * are built once, when the module loads, from the lists the phone simulation exports. In the page,
 * each control sends its own request, and the answer goes through the same `show` that draws the
 * one-second poll, so a change appears without waiting for the next tick.
 */
import { PERMISSION_ANSWERS, PERMISSIONS } from "../../phone/PhoneSystem.ts";
import type { ConsoleSection } from "../ConsoleSection.ts";

/**
 * The empty value stands for "no preset answer": the script sends it as null, and `show` selects
 * it again when the phone holds no answer for that permission.
 */
const answerOptions = ['<option value="">ask the user</option>']
  .concat(PERMISSION_ANSWERS.map((answer) => `<option value="${answer}">${answer}</option>`))
  .join("");

/**
 * The script finds each select by this same `phone-permission-` prefix plus the name, so the two
 * must change together. Both sides take their names from `PERMISSIONS`, which the script receives
 * as JSON.
 */
const permissionRows = PERMISSIONS.map(
  (name) => `<label>${name} <select id="phone-permission-${name}">${answerOptions}</select></label>`,
).join("\n  ");

/**
 * `show` skips whichever field has the focus, since the poll would otherwise overwrite a
 * half-typed release or scheme list every second. Empty choices travel as null: "follow the
 * browser" sends `{ language: null }` and comes back as "". The scheme text is split at commas,
 * trimmed and stripped of empty parts, so "tel, , mailto" sends `["tel", "mailto"]`. The text size
 * is matched as text, so a scale of 1.3 selects the option "1.3". Just the last five permission
 * requests are shown.
 */
export const phoneSection: ConsoleSection = {
  id: "phone",
  title: "Phone",
  html: `
<div class="row">
  <label>System language
    <select id="phone-language">
      <option value="">follow the browser</option>
      <option value="zh-CN">zh-CN</option>
      <option value="en">en</option>
      <option value="ja">ja</option>
      <option value="ko">ko</option>
    </select>
  </label>
  <label>System release <input id="phone-release" size="6"></label>
  <label>Text size
    <select id="phone-text-size">
      <option value="0.85">85 %</option>
      <option value="1">100 %</option>
      <option value="1.3">130 %</option>
      <option value="1.5">150 %</option>
      <option value="2">200 %</option>
    </select>
  </label>
</div>
<div class="row">
  ${permissionRows}
</div>
<div class="row">
  <label>Apps for <input id="phone-schemes" size="24" title="URI schemes some app takes, comma-separated"></label>
</div>
<div class="row">
  <button id="phone-back">Back</button>
  <button id="phone-pause">Pause</button>
  <button id="phone-resume">Resume</button>
</div>
<p class="facts">Connected: <b id="phone-connected">-</b> · Exits: <b id="phone-exits">-</b> · App: <b id="phone-app">-</b> · Settings opened: <b id="phone-settings">-</b></p>
<p class="facts">Last permission requests: <span id="phone-requests" class="muted">-</span></p>`,
  script: `
const language = sim.el("phone-language");
const release = sim.el("phone-release");
const textSize = sim.el("phone-text-size");
const schemes = sim.el("phone-schemes");
const permissions = ${JSON.stringify(PERMISSIONS)};
function show(phone) {
  sim.el("phone-settings").textContent = String(phone.settingsOpened);
  sim.el("phone-requests").textContent = phone.permissionRequests.slice(-5).map(function (r) {
    return r.permission + " " + r.answer + (r.asked ? " (asked)" : "");
  }).join(" · ") || "-";
  if (document.activeElement !== release) release.value = phone.systemRelease;
  if (document.activeElement !== schemes) schemes.value = phone.openableSchemes.join(", ");
  permissions.forEach(function (name) {
    const select = sim.el("phone-permission-" + name);
    if (document.activeElement !== select) select.value = phone.permissions[name] || "";
  });
  sim.el("phone-connected").textContent = String(phone.connected);
  sim.el("phone-exits").textContent = String(phone.exits);
  sim.el("phone-app").textContent = phone.appVersion || "-";
  if (document.activeElement !== language) language.value = phone.language || "";
  if (document.activeElement !== textSize) textSize.value = String(phone.textScale);
}
language.addEventListener("change", function () {
  sim.call("PUT", "/__sim/phone/language", { language: language.value || null }).then(show, sim.error);
});
textSize.addEventListener("change", function () {
  sim.call("PUT", "/__sim/phone/text-size", { scale: Number(textSize.value) }).then(show, sim.error);
});
release.addEventListener("change", function () {
  sim.call("PUT", "/__sim/phone/system", { systemRelease: release.value.trim() }).then(show, sim.error);
});
schemes.addEventListener("change", function () {
  const list = schemes.value.split(",").map(function (s) { return s.trim(); }).filter(Boolean);
  sim.call("PUT", "/__sim/phone/openable", { schemes: list }).then(show, sim.error);
});
permissions.forEach(function (name) {
  const select = sim.el("phone-permission-" + name);
  select.addEventListener("change", function () {
    const patch = {};
    patch[name] = select.value || null;
    sim.call("PUT", "/__sim/phone/permissions", patch).then(show, sim.error);
  });
});
["back", "pause", "resume"].forEach(function (action) {
  sim.el("phone-" + action).addEventListener("click", function () {
    sim.call("POST", "/__sim/phone/" + action).then(show, sim.error);
  });
});
sim.poll(function () { return sim.call("GET", "/__sim/phone").then(show); }, 1000);`,
};
