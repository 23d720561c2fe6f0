// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { SimClock } from "../appliances/SimClock.ts";
import { REPORT_DELAY_MS } from "../appliances/VirtualAppliance.ts";
import { SEED_TOPICS } from "../state/devices.ts";
import { sharedSim } from "../testing.ts";
import { cloudClient } from "./cloudClient.ts";
import { MSG } from "./messages.ts";

/**
 * Renewed before each test and read by the helpers below, so they work only inside a test.
 */
let token: string;
// Sim time moves only when a test steps it.
const clock = new SimClock({ manual: true });
/**
 * With the manual clock, a report that an appliance sends after a delay stays pending until a test
 * advances the time, which makes the state before and after it observable.
 */
const handle = sharedSim({ simClock: clock });
const cloud = cloudClient(handle);
beforeEach(async () => {
  token = await cloud.signIn();
});

interface Page<T = Record<string, unknown>> {
  total: number;
  data: T[];
}

type DeviceCell = { topic: string; status: string; tag: string; productNo: string; value: number };

async function dryer(): Promise<Record<string, unknown>> {
  return (
    await cloud.call<Record<string, unknown>>(
      "GET",
      `/dryerData/selectHgjDetails?topic=${SEED_TOPICS.dryer}`,
      { token },
    )
  ).data;
}

/** The record plus the temperature the dryer aims for, which the record does not carry. */
async function dryerAndTarget(): Promise<Record<string, unknown>> {
  const devices = await cloud.control<Array<{ topic: string; state: { targetTemp: number } }>>(
    "GET",
    "/devices",
  );
  // A missing dryer gives undefined instead of throwing, and the comparison on targetTemp then
  // fails in the test that asked.
  const target = devices.find((device) => device.topic === SEED_TOPICS.dryer)?.state.targetTemp;
  return { ...(await dryer()), targetTemp: target };
}

/**
 * The command tables below use "0" for the light, "1" for start and stop, "2" for the mode, "3"
 * for temperature, "4" for sterilising, "5" for time and "6" for the fan.
 */
function command(operatType: string, values: number, topic: string = SEED_TOPICS.dryer) {
  return cloud.call("POST", "/mqtt/hgjPublishInstruct", { token, json: { topic, operatType, values } });
}

async function treadmill(topic: string = SEED_TOPICS.treadmill): Promise<Record<string, unknown>> {
  return (
    await cloud.call<Record<string, unknown>>("GET", `/deviceData/selectDeviceDataVOTopic?topic=${topic}`, {
      token,
    })
  ).data;
}

async function deviceList(): Promise<Page<DeviceCell>> {
  return (
    await cloud.call<Page<DeviceCell>>("POST", "/deviceInfo/selectPageDeviceInfoByUserId", {
      token,
      json: { currentPage: 1, pageSize: 10 },
    })
  ).data;
}

describe("device list", () => {
  it("lists the three seeded appliances with their tags, online", async () => {
    const list = await deviceList();
    expect(list.total).toBe(3);
    // Keyed by topic, so the order of the list does not matter.
    expect(
      Object.fromEntries(list.data.map((cell) => [cell.topic, [cell.productNo, cell.tag, cell.status]])),
    ).toEqual({
      [SEED_TOPICS.dryer]: ["hgj", "new", "true"],
      [SEED_TOPICS.treadmill]: ["pbj", "new", "true"],
      [SEED_TOPICS.oldTreadmill]: ["pbj", "old", "true"],
    });
  });

  // Three appliances at two per page give 2 and then 1. A page past the end is no error: it is
  // empty and still reports the full total.
  it("pages the list", async () => {
    const page = (currentPage: number) =>
      cloud.call<Page<DeviceCell>>("POST", "/deviceInfo/selectPageDeviceInfoByUserId", {
        token,
        json: { currentPage, pageSize: 2 },
      });
    expect([(await page(1)).data.data.length, (await page(2)).data.data.length]).toEqual([2, 1]);
    expect((await page(3)).data).toEqual({ total: 3, data: [] });
  });

  // The state is read through both the list and the detail record, since the two must agree.
  it("shows the online state the control API sets", async () => {
    await cloud.control("PUT", `/devices/${SEED_TOPICS.treadmill}`, { status: "false" });
    const cell = (await deviceList()).data.find((candidate) => candidate.topic === SEED_TOPICS.treadmill);
    expect(cell?.status).toBe("false");
    expect((await treadmill()).status).toBe("false");
  });

  it("binds an appliance through the control API, which the binding check then sees", async () => {
    const topic = "pbj_10001_1700000009999";
    const check = async () =>
      (await cloud.call<boolean>("POST", "/mqtt/selectDeviceInfoByTopic", { token, json: { topic } })).data;
    // Asked before binding as well, so the later true can only come from the control call in
    // between.
    expect(await check()).toBe(false);
    // No userId is sent, yet the appliance must turn up for the signed-in demo user. The next test
    // names another owner explicitly.
    await cloud.control("POST", "/devices", { topic, deviceType: "pbj", deviceName: "Hallway wheel" });
    expect(await check()).toBe(true);
    const list = await deviceList();
    expect(list.total).toBe(4);
    expect(list.data).toContainEqual(
      expect.objectContaining({ topic, tag: "new", status: "true", productNo: "pbj" }),
    );
  });

  it("keeps another user's appliance out of this user's reach", async () => {
    // No code is ever requested for this phone, so the registration below depends on the fallback
    // switched on here to get "9284" accepted.
    await cloud.control("PUT", "/sms/fallback", { accepted: true });
    await cloud.call("POST", "/au/defaultLogin/register", {
      json: { username: "other", phone: "13900000004", code: "9284", password: "other1234", areaCode: "86" },
    });
    const [other] = (
      await cloud.control<Array<{ userId: number; userName: string }>>("GET", "/accounts")
    ).filter((account) => account.userName === "other");
    // The new account's id is not known beforehand, so it is read from the control API's account
    // list and used both in the topic and as the owner.
    const topic = `hgj_${other?.userId}_1700000000000`;
    await cloud.control("POST", "/devices", { topic, userId: other?.userId });
    expect((await cloud.call("POST", "/mqtt/selectDeviceInfoByTopic", { token, json: { topic } })).data).toBe(
      false,
    );
    // The same message as for a topic that does not exist, so the answer does not reveal that
    // somebody else owns this one.
    expect(await command("0", 1, topic)).toMatchObject({ code: 500, msg: MSG.deviceUnknown });
  });

  it("unbinds a current appliance but refuses the old model", async () => {
    const remove = (topic: string) =>
      cloud.call("POST", "/deviceInfo/delDeviceInfoAndDataByTopic", { token, json: { topic } });
    expect((await remove(SEED_TOPICS.dryer)).code).toBe(200);
    expect(await remove(SEED_TOPICS.oldTreadmill)).toMatchObject({ code: 500, msg: MSG.oldCannotDelete });
    expect(await remove("hgj_nobody")).toMatchObject({ code: 500, msg: MSG.deviceUnknown });
    // The refused calls must leave the list alone: of the three seeded appliances only the dryer
    // is gone.
    expect((await deviceList()).data.map((cell) => cell.topic).sort()).toEqual(
      [SEED_TOPICS.oldTreadmill, SEED_TOPICS.treadmill].sort(),
    );
  });
});

describe("dryer commands", () => {
  it("starts in standby in the comfort mode", async () => {
    expect(await dryer()).toMatchObject({
      dryModel: "2",
      workStatus: 0,
      isOn: 0,
      ledStatus: 1,
      sterilizeStatus: 0,
    });
  });

  // Each row holds commands sent in order and the part of the state they must lead to. Custom
  // settings first select mode "4", because temperature, time and fan are refused in any other
  // mode.
  it.each([
    ["light level", [["0", 3]], { ledStatus: 3 }],
    ["light off", [["0", 0]], { ledStatus: 0 }],
    ["start", [["1", 1]], { isOn: 1, workStatus: 3 }],
    [
      "start then stop",
      [
        ["1", 1],
        ["1", 0],
      ],
      { isOn: 0, workStatus: 0 },
    ],
    [
      "fast mode and its preset, the reading still to follow",
      [["2", 3]],
      { dryModel: "3", temp: 35, targetTemp: 40, airVolume: 4, workTime: 30 },
    ],
    ["sterilising", [["4", 1]], { sterilizeStatus: 1 }],
    [
      "custom temperature",
      [
        ["2", 4],
        ["3", 28],
      ],
      { dryModel: "4", temp: 35, targetTemp: 28 },
    ],
    [
      "custom time",
      [
        ["2", 4],
        ["5", 120],
      ],
      { workTime: 120 },
    ],
    [
      "custom fan",
      [
        ["2", 4],
        ["6", 1],
      ],
      { airVolume: 1 },
    ],
  ] as const)("%s changes the reported state", async (_name, commands, expected) => {
    for (const [operatType, values] of commands) expect((await command(operatType, values)).code).toBe(200);
    // The clock is not advanced, so a new target shows at once while the measured temperature
    // stays where it was: fast mode aims for 40 with the reading still at 35.
    expect(await dryerAndTarget()).toMatchObject(expected);
  });

  // Each row names the commands that set the scene and then the one to refuse. Values sit just
  // outside what is allowed: 41 degrees against a limit of 40, 33 minutes off the steps of 5, fan
  // level 0 where 1 is accepted.
  it.each([
    ["a mode change while running", [["1", 1]], ["2", 5]],
    ["a temperature outside the custom mode", [], ["3", 30]],
    ["a time outside the custom mode", [], ["5", 30]],
    ["a fan level outside the custom mode", [], ["6", 2]],
    ["a temperature above 40", [["2", 4]], ["3", 41]],
    ["a time off the 5-minute steps", [["2", 4]], ["5", 33]],
    ["a fan level of 0", [["2", 4]], ["6", 0]],
    ["a light level of 4", [], ["0", 4]],
    ["a mode of 7", [], ["2", 7]],
    ["an unknown command", [], ["9", 1]],
  ] as const)("refuses %s and keeps the state", async (_name, before, [operatType, values]) => {
    for (const [type, value] of before) await command(type, value);
    // Read after the preparing commands, so the comparison at the end covers the refused command
    // alone.
    const state = await dryer();
    const answer = await command(operatType, values);
    expect(answer.code).toBe(500);
    expect(answer.msg).not.toBe("");
    // Compares the whole record, so a refusal that changed some other field on the way would be
    // caught too.
    expect(await dryer()).toEqual(state);
  });

  it("refuses commands to an offline dryer, and dryer commands to a treadmill", async () => {
    // The same light command works on the dryer, so the kind of appliance is the reason for this
    // refusal.
    expect(await command("0", 2, SEED_TOPICS.treadmill)).toMatchObject({ code: 500, msg: MSG.notDryer });
    await cloud.control("PUT", `/devices/${SEED_TOPICS.dryer}`, { status: "false" });
    expect(await command("0", 2)).toMatchObject({ code: 500, msg: MSG.deviceOffline });
  });
});

describe("treadmill", () => {
  // The total is derived: 12480 past laps plus 320 today make 12800.
  it("reports the counters, the total being the past laps plus today's", async () => {
    expect(await treadmill()).toMatchObject({
      todayCount: 320,
      targetCount: 500,
      yesdayCircle: 12480,
      sumCount: 12800,
    });
  });

  it("switches the light to the state asked for once the appliance has acted on it", async () => {
    const light = (operatType: string) =>
      cloud.call("POST", "/mqtt/publishTopicLight", {
        token,
        json: { topic: SEED_TOPICS.treadmill, operatType },
      });
    expect(await light("0")).toMatchObject({ code: 200, data: expect.any(String) });
    // The command was accepted, but the appliance has not reported back yet, so the record still
    // shows the light on until REPORT_DELAY_MS has passed.
    expect((await treadmill()).ledStatus).toBe(1);
    clock.advance(REPORT_DELAY_MS);
    expect((await treadmill()).ledStatus).toBe(0);
    await light("1");
    clock.advance(REPORT_DELAY_MS);
    expect((await treadmill()).ledStatus).toBe(1);
    expect(await light("2")).toMatchObject({ code: 500, msg: MSG.badLight });
  });

  it("switches the old model's light at once", async () => {
    const answer = await cloud.call("POST", "/mqtt/publishTopicLight", {
      token,
      json: { topic: SEED_TOPICS.oldTreadmill, operatType: "1" },
    });
    expect(answer.code).toBe(200);
    // Read without advancing the clock, unlike the current model above, which would still show its
    // earlier state here.
    expect((await treadmill(SEED_TOPICS.oldTreadmill)).ledStatus).toBe(1);
  });

  // Fields left out of an edit keep their values, and the total follows today's count: 12480 + 30
  // = 12510. The row with 0 guards against treating zero as a missing value.
  it.each([
    ["the target alone", { targetCount: 800 }, { targetCount: 800, todayCount: 320, ledStatus: 1 }],
    [
      "today's count and the light",
      { todayCount: 30, ledStatus: 0 },
      { targetCount: 500, todayCount: 30, sumCount: 12510, ledStatus: 0 },
    ],
    ["a target of 0", { targetCount: 0 }, { targetCount: 0 }],
  ])("edits %s and nothing else", async (_name, change, expected) => {
    const edit = await cloud.call("POST", "/deviceData/updateDeviceDataVOByTopic", {
      token,
      json: { topic: SEED_TOPICS.treadmill, ...change },
    });
    expect(edit.code).toBe(200);
    // No clock step comes before this read, so an edit of the record, light included, must show at
    // once, unlike a light command.
    expect(await treadmill()).toMatchObject(expected);
  });

  it.each([
    ["a negative target", { targetCount: -1 }],
    ["a target that is not whole", { targetCount: 2.5 }],
    ["a light of 2", { ledStatus: 2 }],
  ])("refuses %s", async (_name, change) => {
    const edit = await cloud.call("POST", "/deviceData/updateDeviceDataVOByTopic", {
      token,
      json: { topic: SEED_TOPICS.treadmill, ...change },
    });
    expect(edit.code).toBe(500);
    // 500 is the seeded target, so this also shows that a refused edit wrote nothing.
    expect((await treadmill()).targetCount).toBe(500);
  });

  // The treadmill endpoint accepts a dryer's topic and fills in the online state, leaving a
  // counter that a dryer does not have as null.
  it("answers the online state of a dryer too, for a tapped push", async () => {
    expect(await treadmill(SEED_TOPICS.dryer)).toMatchObject({
      topic: SEED_TOPICS.dryer,
      status: "true",
      todayCount: null,
    });
  });
});

describe("firmware", () => {
  // A progress of null means the upgrade is on offer but not requested; 0 means requested and not
  // yet advanced.
  type Offer = { topic: string; progress: number | null; curProVersion: string; newestProVersion: string };

  async function offers(): Promise<Page<Offer>> {
    return (
      await cloud.call<Page<Offer>>("POST", "/deviceInfo/deviceUpgradedProcedure", {
        token,
        json: { currentPage: 1, pageSize: 20 },
      })
    ).data;
  }

  it("offers newer firmware for the dryer and the current treadmill", async () => {
    const list = await offers();
    // Two entries for three appliances: the old treadmill is missing because it is up to date, as
    // its refusal in the next test confirms.
    expect(list.data.map(({ topic, progress }) => [topic, progress]).sort()).toEqual(
      [
        [SEED_TOPICS.dryer, null],
        [SEED_TOPICS.treadmill, null],
      ].sort(),
    );
    for (const offer of list.data) expect(offer.newestProVersion).not.toBe(offer.curProVersion);
  });

  it("marks one upgrade as requested, and refuses one that is up to date", async () => {
    const update = (topic: string) =>
      cloud.call("GET", `/product/userDisDeviceUpByTopic?topic=${topic}`, { token });
    expect((await update(SEED_TOPICS.dryer)).code).toBe(200);
    expect(await update(SEED_TOPICS.oldTreadmill)).toMatchObject({ code: 500, msg: MSG.upToDate });
    const progress = Object.fromEntries((await offers()).data.map((offer) => [offer.topic, offer.progress]));
    // Requesting the dryer's upgrade must leave the treadmill's offer at null, and a requested
    // upgrade stays in the list.
    expect(progress).toEqual({ [SEED_TOPICS.dryer]: 0, [SEED_TOPICS.treadmill]: null });
  });

  it("marks every offered upgrade as requested at once", async () => {
    expect((await cloud.call("POST", "/deviceInfo/bulkDisDeviceUpgrade", { token })).code).toBe(200);
    // Both offers go from null to 0 with a single call that names no topic.
    expect((await offers()).data.map((offer) => offer.progress)).toEqual([0, 0]);
  });
});
