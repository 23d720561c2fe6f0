import type { ConsoleSection } from "../ConsoleSection.ts";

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
</div>
<div class="row">
  <button id="phone-back">Back</button>
  <button id="phone-pause">Pause</button>
  <button id="phone-resume">Resume</button>
</div>
<p class="facts">Connected: <b id="phone-connected">-</b> · Exits: <b id="phone-exits">-</b> · App: <b id="phone-app">-</b></p>`,
  script: `
const language = sim.el("phone-language");
function show(phone) {
  sim.el("phone-connected").textContent = String(phone.connected);
  sim.el("phone-exits").textContent = String(phone.exits);
  sim.el("phone-app").textContent = phone.appVersion || "-";
  if (document.activeElement !== language) language.value = phone.language || "";
}
language.addEventListener("change", function () {
  sim.call("PUT", "/__sim/phone/language", { language: language.value || null }).then(show, sim.error);
});
["back", "pause", "resume"].forEach(function (action) {
  sim.el("phone-" + action).addEventListener("click", function () {
    sim.call("POST", "/__sim/phone/" + action).then(show, sim.error);
  });
});
sim.poll(function () { return sim.call("GET", "/__sim/phone").then(show); }, 1000);`,
};
