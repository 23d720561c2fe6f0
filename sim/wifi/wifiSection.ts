/*
 * Builds one console section whose markup and browser script are both strings, put together when
 * the module loads. At that moment the fixed choices and the effect texts are baked in from the
 * server's own constants, so the page cannot drift from them. In the browser, data runs in a loop:
 * a control sends a one-field patch by PUT, a poll repeats the GET, and both answers go to `show`,
 * which redraws the section from the snapshot. The script keeps no copy of the network state.
 */
import type { ConsoleSection } from "../console/ConsoleSection.ts";
import type { Connectivity } from "../phone/frames.ts";
import { AFTER_SOFT_AP, CONNECTIVITIES } from "./WifiWorld.ts";

/**
 * Values go into the markup unescaped, as both attribute and label, so this suits only constant
 * lists of plain words. For example `["wifi", "none"]` becomes two adjoining `option` elements
 * with no separator. Network names come from the running world, so the script fills the Joined
 * list itself.
 */
const options = (values: readonly string[]) =>
  values.map((v) => `<option value="${v}">${v}</option>`).join("");

/**
 * What each setting does, said where it is chosen. It is what the phone tells the app and what follows
 * from it; the app's own connections to the sim (REST, device streams, MQTT) are not the phone's to cut.
 */
export const NETWORK_EFFECTS: Record<Connectivity, string> = {
  wifi:
    "The app is told Wi-Fi and the joined network's name. Names resolve when that network reaches the " +
    "internet; on an appliance's network the phone reaches its 192.168.4.1:333.",
  mobile: "The app is told mobile data, with no Wi-Fi name. Names resolve; no appliance is reachable.",
  none:
    "The app is told it has no network: names do not resolve (bringing an appliance on waits for the server " +
    "there) and no appliance is reachable. The app's own calls still reach the sim: REST, device streams and " +
    "MQTT go on. To fail its REST calls too, add a drop fault on * under Fault injection.",
};

/**
 * The ids in `html` must match those the script looks up. `show` leaves a focused control alone,
 * or a poll would undo a choice being made. The Joined options are rebuilt before its value is
 * set, since a select only takes a value it has an option for; with `joined` null it falls to "-",
 * and picking "-" sends nothing. A scanned name absent from `homeNetworks` counts as an appliance
 * and gets the "Network gone" button. The log shows the last six of each list: of 20 changes, the
 * 15th to the 20th.
 */
export const wifiSection: ConsoleSection = {
  id: "wifi",
  title: "Phone network and Wi-Fi",
  html: `
<div class="row">
  <label>Network <select id="wifi-connectivity">${options(CONNECTIVITIES)}</select></label>
  <label>Joined <select id="wifi-joined"></select></label>
  <label class="check"><input type="checkbox" id="wifi-quoted"> name in quotes</label>
</div>
<p class="hint" id="wifi-effect"></p>
<div class="row">
  <label>When the appliance's network goes <select id="wifi-after">${options(AFTER_SOFT_AP)}</select></label>
</div>
<p class="facts">The app reads: <b id="wifi-facts">-</b> · Online: <b id="wifi-online">-</b> · Settings: <b id="wifi-settings">-</b> · Streams open: <b id="wifi-streams">-</b></p>
<p class="muted">Scan (join with the network's password; appliances take 50629371):</p>
<ul id="wifi-scan" class="list"></ul>
<p class="muted">Latest changes told and TCP connects:</p>
<ul id="wifi-log" class="list"></ul>`,
  script: `
const connectivity = sim.el("wifi-connectivity");
const joined = sim.el("wifi-joined");
const quoted = sim.el("wifi-quoted");
const after = sim.el("wifi-after");
const effects = ${JSON.stringify(NETWORK_EFFECTS)};
function show(wifi) {
  sim.el("wifi-effect").textContent = "Network " + wifi.connectivity + ": " + effects[wifi.connectivity];
  sim.el("wifi-facts").textContent = wifi.connectivity + (wifi.wifiName === null ? "" : " " + wifi.wifiName);
  sim.el("wifi-online").textContent = wifi.online ? "yes" : "no";
  sim.el("wifi-settings").textContent = (wifi.settingsOpen ? "open" : "closed") + ", opened " + wifi.settingsOpened;
  sim.el("wifi-streams").textContent = String(wifi.streams.open);
  if (document.activeElement !== connectivity) connectivity.value = wifi.connectivity;
  if (document.activeElement !== quoted) quoted.checked = wifi.quoted;
  if (document.activeElement !== after) after.value = wifi.afterSoftAp;
  if (document.activeElement !== joined) {
    joined.replaceChildren();
    joined.append(sim.make("option", "-"));
    wifi.scan.forEach(function (n) {
      const option = sim.make("option", n.ssid);
      option.value = n.ssid;
      joined.append(option);
    });
    joined.value = wifi.joined || "-";
  }
  const scan = sim.el("wifi-scan");
  scan.replaceChildren();
  wifi.scan.forEach(function (n) {
    const home = wifi.homeNetworks.find(function (h) { return h.ssid === n.ssid; });
    const item = sim.make("li", n.ssid + " · " + n.band + " · " + n.frequency + " MHz" +
      (home ? " · " + (home.password ? "password " + home.password : "open") + (home.internet ? "" : " · no internet") : " · appliance"));
    if (!home) {
      const gone = sim.make("button", "Network gone");
      gone.addEventListener("click", function () {
        sim.call("POST", "/__sim/wifi/soft-ap-gone", { ssid: n.ssid }).then(show, sim.error);
      });
      item.append(" ", gone);
    }
    scan.append(item);
  });
  const log = sim.el("wifi-log");
  log.replaceChildren();
  wifi.changes.slice(-6).forEach(function (c) {
    log.append(sim.make("li", "told: " + c.connectivity + (c.wifiName === null ? "" : " " + c.wifiName)));
  });
  wifi.streams.attempts.slice(-6).forEach(function (a) {
    log.append(sim.make("li", "connect " + a.host + ":" + a.port + " " + a.outcome));
  });
}
function put(patch) { sim.call("PUT", "/__sim/wifi", patch).then(show, sim.error); }
connectivity.addEventListener("change", function () { put({ connectivity: connectivity.value }); });
joined.addEventListener("change", function () { if (joined.value !== "-") put({ joined: joined.value }); });
quoted.addEventListener("change", function () { put({ quoted: quoted.checked }); });
after.addEventListener("change", function () { put({ afterSoftAp: after.value }); });
sim.poll(function () { return sim.call("GET", "/__sim/wifi").then(show); }, 1000);`,
};
