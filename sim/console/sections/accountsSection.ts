import type { ConsoleSection } from "../ConsoleSection.ts";

export const accountsSection: ConsoleSection = {
  id: "accounts",
  title: "Demo account and sessions",
  html: `
<p>Sign in with phone <b id="demo-phone">-</b> (area code <b id="demo-area">-</b>) or user name
<b id="demo-user">-</b>, password <b id="demo-password">-</b>.</p>
<div class="row"><button id="sessions-expire-all">Expire all sessions</button></div>
<ul id="sessions-list" class="list"></ul>`,
  script: `
const list = sim.el("sessions-list");
function showDemo(demo) {
  sim.el("demo-phone").textContent = demo.phone;
  sim.el("demo-area").textContent = demo.areaCode;
  sim.el("demo-user").textContent = demo.userName;
  sim.el("demo-password").textContent = demo.password;
}
function show(sessions) {
  list.replaceChildren();
  if (sessions.length === 0) list.append(sim.make("li", "nobody signed in", "muted"));
  sessions.forEach(function (session) {
    const text = (session.userName || session.userId) + " · " + session.token.slice(0, 8) + "… · since " +
      session.createdAt.slice(11, 19) + (session.expired ? " · expired" : "");
    const item = sim.make("li", text, session.expired ? "muted" : "");
    if (!session.expired) {
      const expire = sim.make("button", "expire");
      expire.addEventListener("click", function () {
        sim.call("POST", "/__sim/sessions/expire", { token: session.token }).then(load, sim.error);
      });
      item.append(" ", expire);
    }
    list.append(item);
  });
}
function load() { return sim.call("GET", "/__sim/sessions").then(show); }
sim.el("sessions-expire-all").addEventListener("click", function () {
  sim.call("POST", "/__sim/sessions/expire", {}).then(function (answer) {
    sim.note(answer.expired + " session(s) expired");
    return load();
  }, sim.error);
});
sim.call("GET", "/__sim/demo").then(showDemo, sim.error);
sim.onReset(function () { sim.call("GET", "/__sim/demo").then(showDemo, sim.error); });
sim.poll(load, 2000);`,
};
