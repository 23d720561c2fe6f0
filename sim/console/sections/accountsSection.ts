/*
 * Supplies the panel that lists accounts and sessions, edits one account at a time and expires
 * sessions. `load` fetches both lists every two seconds and again after each change, and `show`
 * and `showAccounts` rebuild them from the answers. `editing` holds the account the form was
 * filled from, or null, while `shownAccounts` keeps the latest list so that `edit` can move the
 * selection mark without a request. Saving sends the differences between the form and `editing`,
 * then empties the form and reloads. A reset of the sim also empties the form and fetches the demo
 * account again.
 */
import type { ConsoleSection } from "../ConsoleSection.ts";

/**
 * Polling redraws the lists but leaves the form's fields alone, so typing survives it. Differences
 * are taken against the account as it was when "edit" was pressed, not against the latest poll:
 * changing just nickName from "Ann" to "Bea" sends `{ nickName: "Bea" }`. Each name in `TEXTS`
 * must be both a form control and a text property of the account, because the comparison is
 * strict. `oldUserMessage` is compared as the text "true" or "false", and an empty password is
 * left out of the request. The session list shows characters 11 to 18 of `createdAt`, the time
 * part of an ISO timestamp.
 */
export const accountsSection: ConsoleSection = {
  id: "accounts",
  title: "Accounts and sessions",
  html: `
<p>The seed's demo account: phone <b id="demo-phone">-</b> (area code <b id="demo-area">-</b>) or user name
<b id="demo-user">-</b>, password <b id="demo-password">-</b>.</p>
<ul id="accounts-list" class="list"></ul>
<form id="account-form" class="grid">
  <b id="account-editing">No account selected</b>
  <p class="hint" id="account-why">Press “edit” beside an account above to fill this form with it.</p>
  <fieldset id="account-fields" class="grid" disabled>
  <label>nickName <input name="nickName"></label>
  <label>userName <input name="userName"></label>
  <label>phone <input name="phonenumber"></label>
  <label>area code <input name="areaCode"></label>
  <label>country <input name="country"></label>
  <label>sex <select name="sex"><option value="0">0 male</option><option value="1">1 female</option><option value="2">2 unknown</option></select></label>
  <label>birthday (like 2021-3-7, empty for none) <input name="birthday"></label>
  <label>email <input name="email"></label>
  <label>locale <select name="locale"><option value="">none</option><option value="01">01 Chinese</option><option value="02">02 English</option><option value="03">03 Japanese</option><option value="04">04 Korean</option></select></label>
  <label>tag <select name="tag"><option value="old">old</option><option value="new">new</option></select></label>
  <label class="check"><input name="oldUserMessage" type="checkbox"> shows the old-user notice after sign-in</label>
  <label>new password (empty keeps it; a new one signs the user out) <input name="password" autocomplete="off"></label>
  </fieldset>
  <div class="row"><button type="submit">Save account</button><button type="button" id="account-cancel">Cancel</button><span class="hint" id="account-save-note"></span></div>
</form>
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
const accountsList = sim.el("accounts-list");
const form = sim.el("account-form");
const TEXTS = ["nickName", "userName", "phonenumber", "areaCode", "country", "sex", "birthday", "email", "locale", "tag"];
const SEXES = { "0": "male", "1": "female", "2": "sex unknown" };
let editing = null;
let shownAccounts = [];
function describeAccount(account) {
  return account.userId + " · " + account.userName + " · " + account.nickName + " · +" +
    account.areaCode + " " + account.phonenumber;
}
// The form always says whose fields it holds, or that it holds none and how to choose one.
function edit(account) {
  editing = account;
  sim.el("account-save-note").textContent = "";
  sim.el("account-editing").textContent = account === null ? "No account selected" : "Editing " + describeAccount(account);
  sim.el("account-why").textContent = account === null
    ? "Press “edit” beside an account above to fill this form with it."
    : "Only the fields you change are saved.";
  sim.el("account-fields").disabled = account === null;
  TEXTS.forEach(function (name) { form.elements[name].value = account === null ? "" : account[name]; });
  form.elements.oldUserMessage.checked = account !== null && account.oldUserMessage === "true";
  form.elements.password.value = "";
  showAccounts(shownAccounts);
}
function showAccounts(accounts) {
  shownAccounts = accounts;
  accountsList.replaceChildren();
  accounts.forEach(function (account) {
    const selected = editing !== null && editing.userId === account.userId;
    const item = sim.make("li", describeAccount(account) + " · " + SEXES[account.sex] +
      (account.birthday ? " · born " + account.birthday : "") + " ", selected ? "selected" : "");
    const button = sim.make("button", selected ? "editing" : "edit");
    button.addEventListener("click", function () { edit(account); });
    item.append(button);
    accountsList.append(item);
  });
}
// Only what changed is sent, so a stored value the rules would not take again does not block an edit.
form.addEventListener("submit", function (event) {
  event.preventDefault();
  if (editing === null) {
    const why = "Nothing saved: no account is selected. Press “edit” beside the account to change first.";
    sim.el("account-save-note").textContent = why;
    sim.error(why);
    return;
  }
  const changes = {};
  TEXTS.forEach(function (name) {
    if (form.elements[name].value !== editing[name]) changes[name] = form.elements[name].value;
  });
  const oldUserMessage = form.elements.oldUserMessage.checked ? "true" : "false";
  if (oldUserMessage !== editing.oldUserMessage) changes.oldUserMessage = oldUserMessage;
  if (form.elements.password.value) changes.password = form.elements.password.value;
  if (Object.keys(changes).length === 0) {
    sim.note("Nothing to save: no field of user " + editing.userId + " was changed");
    return;
  }
  sim.call("PUT", "/__sim/accounts/" + editing.userId, changes).then(function (account) {
    sim.note("Saved user " + account.userId + (changes.password ? "; their sessions ended" : ""));
    edit(null);
    return load();
  }, sim.error);
});
sim.el("account-cancel").addEventListener("click", function () { edit(null); });
function load() {
  return Promise.all([
    sim.call("GET", "/__sim/sessions").then(show),
    sim.call("GET", "/__sim/accounts").then(showAccounts),
  ]);
}
sim.el("sessions-expire-all").addEventListener("click", function () {
  sim.call("POST", "/__sim/sessions/expire", {}).then(function (answer) {
    sim.note(answer.expired + " session(s) expired");
    return load();
  }, sim.error);
});
sim.call("GET", "/__sim/demo").then(showDemo, sim.error);
sim.onReset(function () {
  // The seed is back: what the form held may no longer be so.
  edit(null);
  sim.call("GET", "/__sim/demo").then(showDemo, sim.error);
});
sim.poll(load, 2000);`,
};
