/*
 * Arms faults through a form and lists the armed ones with a remove button. Adding, removing and
 * clearing go to the server and then reload the list, which is also polled every two seconds so
 * that the remaining counts follow use.
 */
import type { ConsoleSection } from "../ConsoleSection.ts";

/**
 * Only the number that belongs to the chosen kind is sent: "delay" takes ms, "status" takes status
 * and "code" takes code, while the other inputs keep their values unsent. A non-empty msg goes
 * along with any kind. `times` of 0 means until cleared, and an emptied field also converts to 0.
 * The list shows `times - hits`, so a fault with times 3 and hits 1 reads "2 left". With the
 * form's defaults and no hits yet, the entry reads "* → delay 2000 ms (1 left)".
 */
export const faultsSection: ConsoleSection = {
  id: "faults",
  title: "Fault injection",
  html: `
<form id="fault-form" class="grid">
  <label>path <input name="path" value="*" placeholder="/au/version or *"></label>
  <label>kind
    <select name="kind">
      <option>delay</option><option>status</option><option>code</option>
      <option>malformed</option><option>timeout</option><option>drop</option>
    </select>
  </label>
  <label>ms <input name="ms" type="number" min="0" value="2000"></label>
  <label>status <input name="status" type="number" min="100" max="599" value="500"></label>
  <label>code <input name="code" type="number" value="401"></label>
  <label>msg <input name="msg"></label>
  <label>times (0 = until cleared) <input name="times" type="number" min="0" value="1"></label>
  <div><button type="submit">Add fault</button> <button type="button" id="faults-clear">Clear all</button></div>
</form>
<ul id="faults-list" class="list"></ul>`,
  script: `
const form = sim.el("fault-form");
const list = sim.el("faults-list");
function describe(fault) {
  const extra = fault.kind === "delay" ? fault.ms + " ms"
    : fault.kind === "status" ? "HTTP " + fault.status
    : fault.kind === "code" ? String(fault.code) : "";
  const left = fault.times === 0 ? "until cleared" : (fault.times - fault.hits) + " left";
  return (fault.method ? fault.method + " " : "") + fault.path + " → " + fault.kind + " " + extra + " (" + left + ")";
}
function show(faults) {
  list.replaceChildren();
  if (faults.length === 0) list.append(sim.make("li", "none armed", "muted"));
  faults.forEach(function (fault) {
    const item = sim.make("li", describe(fault));
    const remove = sim.make("button", "remove");
    remove.addEventListener("click", function () {
      sim.call("DELETE", "/__sim/faults/" + fault.id).then(load, sim.error);
    });
    item.append(" ", remove);
    list.append(item);
  });
}
function load() { return sim.call("GET", "/__sim/faults").then(show); }
form.addEventListener("submit", function (event) {
  event.preventDefault();
  const kind = form.kind.value;
  const fault = { path: form.path.value, kind: kind, times: Number(form.times.value) };
  if (kind === "delay") fault.ms = Number(form.ms.value);
  if (kind === "status") fault.status = Number(form.status.value);
  if (kind === "code") fault.code = Number(form.code.value);
  if (form.msg.value !== "") fault.msg = form.msg.value;
  sim.call("POST", "/__sim/faults", fault).then(load, sim.error);
});
sim.el("faults-clear").addEventListener("click", function () {
  sim.call("DELETE", "/__sim/faults").then(load, sim.error);
});
sim.poll(load, 2000);`,
};
