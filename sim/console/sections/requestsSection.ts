/*
 * Supplies the panel that lists logged requests, each opening to its details. `load` passes the
 * prefix to the server as a query, and runs on each poll, after a clear and on every keystroke in
 * the filter.
 */
import type { ConsoleSection } from "../ConsoleSection.ts";

/**
 * Of 120 answered entries, the last 50 are kept and reversed, so the newest comes first. The
 * redraw key joins the filter text and the shown ids; for an empty log and filter it is ":", which
 * differs from the initial "", so the first answer still draws "no requests yet".
 */
export const requestsSection: ConsoleSection = {
  id: "requests",
  title: "Recent requests",
  html: `
<div class="row">
  <label>path prefix <input id="requests-filter" placeholder="/au/"></label>
  <button id="requests-clear">Clear</button>
</div>
<ul id="requests-list" class="list requests"></ul>`,
  script: `
const SHOWN = 50;
const list = sim.el("requests-list");
const filter = sim.el("requests-filter");
let shownKey = "";
function entry(request) {
  const item = sim.make("li");
  const details = sim.make("details");
  // The log's own id, newest first: a position in the list would change with every request.
  const summary = sim.make("summary");
  summary.append(sim.make("span", "#" + request.id, "id"), request.at.slice(11, 23) + "  " + request.method + " " + request.path);
  const body = sim.make("pre", JSON.stringify({ query: request.query, headers: request.headers, body: request.body, form: request.form }, null, 2));
  details.append(summary, body);
  item.append(details);
  return item;
}
function show(requests) {
  const recent = requests.slice(-SHOWN).reverse();
  // Re-render only on change, so an opened entry stays open between polls.
  const key = filter.value + ":" + recent.map(function (r) { return r.id; }).join(",");
  if (key === shownKey) return;
  shownKey = key;
  list.replaceChildren();
  if (recent.length === 0) list.append(sim.make("li", "no requests yet", "muted"));
  recent.forEach(function (request) { list.append(entry(request)); });
}
function load() {
  const query = filter.value ? "?path=" + encodeURIComponent(filter.value) : "";
  return sim.call("GET", "/__sim/requests" + query).then(show);
}
sim.el("requests-clear").addEventListener("click", function () {
  sim.call("DELETE", "/__sim/requests").then(load, sim.error);
});
filter.addEventListener("input", load);
sim.poll(load, 1000);`,
};
