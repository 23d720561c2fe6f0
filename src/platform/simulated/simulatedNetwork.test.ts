// @vitest-environment happy-dom

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { sharedSim } from "../../../sim/testing";
import type { SoftApHandlers, SoftApRegistry } from "../../../sim/wifi/SoftApRegistry";
import type { AfterSoftAp, WifiWorld } from "../../../sim/wifi/WifiWorld";
import { type ByteConnection, type ConnectivityType, type Platform, resolved } from "../ports";
import { simulatedPlatform } from ".";

// The simulated phone's networks over a real phone bus: TCP to an appliance's soft AP as a byte stream,
// the connectivity steps, the Wi-Fi name and scan, and name lookups, each as the sim's Wi-Fi world has them.

const AP = "Brennick_AP_PBJ_01";

/** An appliance's endpoint as the soft-AP module registers one: it keeps what it got and can answer. */
function fakeAppliance() {
  // Bytes from all connections go into one flat list, so tests compare the stream's content and
  // not how it was cut into frames.
  const received: number[] = [];
  const peers: { handlers: SoftApHandlers; closed: boolean }[] = [];
  // One flag steers both the endpoint and the scan entry. Clearing it affects later lookups only;
  // peers that are already open stay in the list until the sim closes them.
  let inSetup = true;
  const registry: SoftApRegistry = {
    endpoint: (ssid) =>
      ssid === AP && inSetup
        ? {
            open(handlers) {
              const peer = { handlers, closed: false };
              peers.push(peer);
              return {
                write: (bytes) => received.push(...bytes),
                close: () => {
                  peer.closed = true;
                },
              };
            },
          }
        : undefined,
    networks: () => (inSetup ? [{ ssid: AP, band: "2.4GHz" }] : []),
  };
  return {
    registry,
    received,
    peers,
    leaveSetup: () => {
      inSetup = false;
    },
  };
}

const handle = sharedSim();
let phone: Platform;
let appliance: ReturnType<typeof fakeAppliance>;
const wifi = (): WifiWorld => handle.sim.context.wifi;

beforeAll(async () => {
  // Has to come before the platform is built, because simulatedPlatform connects its bus at once.
  vi.stubGlobal("WebSocket", NodeWebSocket);
  // One phone serves every test here, so a listener that a test adds would go on hearing later
  // tests unless it is stopped.
  phone = simulatedPlatform(handle.url);
});
afterAll(() => vi.unstubAllGlobals());
beforeEach(async () => {
  // A new appliance for each test, so peers[0] is the first connection of that test and received
  // starts empty.
  appliance = fakeAppliance();
  handle.sim.context.softAps = appliance.registry;
  // The reset's own change has reached the app before a test listens.
  await vi.waitFor(async () => expect(await phone.wifi.currentName()).toBe('"TavimoHome"'));
});
afterEach(() => document.body.replaceChildren());

function collect() {
  const data: number[] = [];
  // Keeps an entry for a close without an error too, as undefined, so a test can check both the
  // reason and that it was told once.
  const closes: (string | undefined)[] = [];
  return {
    data,
    closes,
    handlers: {
      onData: (bytes: Uint8Array) => data.push(...bytes),
      onClose: (error?: Error) => closes.push(error?.message),
    },
  };
}

async function connectToAppliance(stream = collect()): Promise<ByteConnection> {
  // The join happens in the sim, so the helper waits until the phone itself reports the new name.
  // Connecting earlier could still run against the home network, where the appliance's address
  // gives no answer.
  wifi().join(AP);
  await vi.waitFor(async () => expect(await phone.wifi.currentName()).toBe(`"${AP}"`));
  return phone.tcp.connect("192.168.4.1", 333, stream.handlers);
}

describe("TCP from the simulated phone", () => {
  it("carries every byte value both ways to the soft AP of the joined network", async () => {
    const stream = collect();
    const connection = await connectToAppliance(stream);
    // The values 0 to 255, each once: a path that treated the bytes as text would alter those from
    // 128 up.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    await connection.write(all);
    await vi.waitFor(() => expect(appliance.received).toEqual([...all]));
    // The way back is tried with the values at the edges, zero and 255, and with the two line-end
    // bytes.
    appliance.peers[0]?.handlers.onData(Uint8Array.of(0, 255, 10, 13));
    await vi.waitFor(() => expect(stream.data).toEqual([0, 255, 10, 13]));
    expect(wifi().snapshot().streams).toMatchObject({ open: 1, attempts: [{ outcome: "opened" }] });
  });

  it("an endpoint that ends the stream with an error closes it with that error, once", async () => {
    const stream = collect();
    const connection = await connectToAppliance(stream);
    appliance.peers[0]?.handlers.onClose(new Error("appliance rebooted"));
    await vi.waitFor(() => expect(stream.closes).toEqual(["appliance rebooted"]));
    // The connection object outlives its stream, so a late write has to reject instead of
    // vanishing.
    await expect(connection.write(Uint8Array.of(1))).rejects.toThrow(/ended/);
    expect(wifi().snapshot().streams.open).toBe(0);
  });

  it("closing from the app ends the appliance's side", async () => {
    const stream = collect();
    const connection = await connectToAppliance(stream);
    connection.close();
    await vi.waitFor(() => expect(appliance.peers[0]?.closed).toBe(true));
    // One entry holding undefined: the app's own close is reported to it once, and without an
    // error.
    expect(stream.closes).toEqual([undefined]);
  });

  it("the appliance's network going away ends the stream and moves the phone on", async () => {
    const stream = collect();
    await connectToAppliance(stream);
    // Setup ends first, so the network is no longer offered when the sim drops the phone from it.
    appliance.leaveSetup();
    wifi().softApGone(AP);
    await vi.waitFor(() => expect(stream.closes).toEqual(["connection reset"]));
    expect(appliance.peers[0]?.closed).toBe(true);
  });

  it.each([
    ["192.168.4.1", 80, /ECONNREFUSED 192.168.4.1:80/],
    ["127.0.0.1", 333, /ECONNREFUSED 127.0.0.1:333/],
    ["api.tavimo.com", 443, /ECONNREFUSED api.tavimo.com:443/],
  ])("on the soft AP, %s port %i is refused", async (host, port, refusal) => {
    await connectToAppliance();
    await expect(phone.tcp.connect(host, port, collect().handlers)).rejects.toThrow(refusal);
    // The last attempt is the one under test; the helper's own successful connect comes before it.
    expect(wifi().snapshot().streams.attempts.at(-1)).toEqual({ host, port, outcome: "refused" });
  });

  it("off the appliance's network its address never answers, and the time limit ends the connect", async () => {
    // Nothing refuses this connect, so the short limit is what ends it. The sim records
    // "unanswered", which sets it apart from the refusals above.
    const attempt = phone.tcp.connect("192.168.4.1", 333, collect().handlers, { timeoutMs: 50 });
    await expect(attempt).rejects.toThrow(/timed out after 50 ms/);
    expect(appliance.peers).toEqual([]);
    expect(wifi().snapshot().streams.attempts).toEqual([
      { host: "192.168.4.1", port: 333, outcome: "unanswered" },
    ]);
  });
});

describe("the simulated phone's network", () => {
  // Each row gives the setting, the connectivity steps in order, and the name at the end. With
  // "mobile-then-home" the app hears none, mobile, wifi and ends on the home network.
  it.each<[AfterSoftAp, ConnectivityType[], string | undefined]>([
    ["home", ["none", "wifi"], '"TavimoHome"'],
    ["mobile", ["none", "mobile"], undefined],
    ["mobile-then-home", ["none", "mobile", "wifi"], '"TavimoHome"'],
    ["none", ["none"], undefined],
  ])("after the appliance's network goes (%s) the app hears %j", async (after, steps, name) => {
    await connectToAppliance();
    wifi().set({ afterSoftAp: after });
    const heard: ConnectivityType[] = [];
    // Subscribed after the join, so the list holds only what the loss of the appliance's network
    // causes.
    const stop = phone.connectivity.onChange((type) => heard.push(type));
    wifi().softApGone(AP);
    await vi.waitFor(() => expect(heard).toEqual(steps));
    stop();
    expect(await phone.connectivity.current()).toBe(steps.at(-1));
    expect(await phone.wifi.currentName()).toBe(name);
  });

  it("the home network comes back after the appliance's, not the first one in the list", async () => {
    // Makes the second home network the one in use before the appliance. Falling back to the first
    // in the list would give "TavimoHome" instead.
    wifi().join("TavimoHome-5G", "tavimo2024");
    await connectToAppliance();
    wifi().softApGone(AP);
    await vi.waitFor(async () => expect(await phone.wifi.currentName()).toBe('"TavimoHome-5G"'));
  });

  it.each([
    [true, '"TavimoHome"'],
    [false, "TavimoHome"],
  ])("with quotes %s the name reads %s", async (quoted, name) => {
    wifi().set({ quoted });
    expect(await phone.wifi.currentName()).toBe(name);
    expect(await phone.connectivity.current()).toBe("wifi");
  });

  it("off Wi-Fi there is no name", async () => {
    wifi().set({ connectivity: "mobile" });
    expect(await phone.wifi.currentName()).toBeUndefined();
    expect(await phone.connectivity.current()).toBe("mobile");
  });

  it("the scan lists the home networks with their bands, then the appliances in setup", async () => {
    // The order is part of the check. The fake registry gives only a name and a band, so the
    // appliance's 2437 MHz is filled in by the sim.
    expect(await phone.wifi.lastScan()).toEqual([
      { ssid: "TavimoHome", band: "2.4GHz", frequencyMhz: 2437 },
      { ssid: "TavimoHome-5G", band: "5GHz", frequencyMhz: 5180 },
      { ssid: "Printer-Direct", band: "2.4GHz", frequencyMhz: 2437 },
      { ssid: AP, band: "2.4GHz", frequencyMhz: 2437 },
    ]);
  });

  // Being on Wi-Fi is not enough: the printer's and the appliance's networks are joined, yet the
  // lookup gives an empty list, while mobile data resolves.
  it.each<[string, Parameters<WifiWorld["set"]>[0], boolean]>([
    ["the home network", {}, true],
    ["a network without internet", { joined: "Printer-Direct" }, false],
    ["mobile data", { connectivity: "mobile" }, true],
    ["no network", { connectivity: "none" }, false],
    ["the appliance's network", { joined: AP }, false],
  ])("the cloud host resolves on %s: %s", async (_, patch, resolves) => {
    wifi().set(patch);
    const result = await phone.dns.lookup("test-api.tavimo.com");
    expect(resolved(result)).toBe(resolves);
    expect(result).toEqual(resolves ? ["127.0.0.1"] : []);
  });
});

describe("the phone's Wi-Fi settings", () => {
  const page = () => document.querySelector<HTMLElement>('[data-testid="wifi-settings"]');
  // Matches by prefix, since a row's button may show more than the name. "TavimoHome" would also
  // fit "TavimoHome-5G", and the first row in the list wins.
  const rowOf = (ssid: string) =>
    [...(page()?.querySelectorAll("li button") ?? [])].find((b) => b.textContent?.startsWith(ssid)) as
      | HTMLButtonElement
      | undefined;
  const submitPassword = async (password: string) => {
    // The failing expect inside keeps waitFor polling until the form has been drawn.
    const form = await vi.waitFor(() => {
      const f = document.querySelector<HTMLFormElement>('[data-testid="wifi-password"]');
      expect(f).not.toBeNull();
      return f as HTMLFormElement;
    });
    const input = form.querySelector("input") as HTMLInputElement;
    input.value = password;
    // Unlike submit(), requestSubmit() fires the submit event, which a handler on the form needs.
    form.requestSubmit();
  };

  it("pause the app, join a network with its password, and resume it on the way back", async () => {
    const events: string[] = [];
    const stops = [
      phone.lifecycle.onPause(() => events.push("pause")),
      phone.lifecycle.onResume(() => events.push("resume")),
    ];
    // Completes once the page is shown, not when the user leaves it, so the test can go on to work
    // the page.
    await phone.wifi.openSettings();
    await vi.waitFor(() => expect(events).toEqual(["pause"]));
    await vi.waitFor(() => expect(rowOf(AP)).toBeDefined());

    rowOf(AP)?.click();
    await submitPassword("wrong");
    await vi.waitFor(() =>
      expect(page()?.querySelector('[data-testid="wifi-settings-note"]')?.textContent).toMatch(
        /wrong password/,
      ),
    );
    // A wrong password leaves the phone on its old network and the page open, so the same row can
    // be tried again.
    expect(await phone.wifi.currentName()).toBe('"TavimoHome"');

    rowOf(AP)?.click();
    await submitPassword("50629371");
    await vi.waitFor(async () => expect(await phone.wifi.currentName()).toBe(`"${AP}"`));
    // The settings count as opened once, although two joins were tried from them.
    expect(wifi().snapshot()).toMatchObject({ settingsOpen: true, settingsOpened: 1 });

    const back = [...(page()?.querySelectorAll("button") ?? [])].find(
      (b) => b.textContent === "Back to Tavimo",
    );
    back?.click();
    // The resume comes from the sim, in answer to the frame that closing the page sends.
    await vi.waitFor(() => expect(events).toEqual(["pause", "resume"]));
    expect(page()).toBeNull();
    expect(wifi().snapshot().settingsOpen).toBe(false);
    for (const stop of stops) stop();
  });
});
