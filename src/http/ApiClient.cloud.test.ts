/*
 * Drives one `ApiClient` over HTTP against the simulated cloud and checks the converted results.
 * The in-memory store is opened once, before the client is made; a login ahead of each test then
 * puts a new token into `LocalConfig`, which the signed-in calls send along. The first test mainly
 * reads, using topics and ids from earlier answers for later calls, and the second changes data
 * and reads most of it back.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from "../../sim/state/demo";
import { DRYER_COMMANDS } from "../../sim/state/dryer";
import { sharedSim } from "../../sim/testing";
import { LocalConfig } from "../config/LocalConfig";
import { openMemoryStore } from "../test/memoryPlatform";
import { toastQueue } from "../widgets/toast";
import { ApiClient } from "./ApiClient";

// The app's reading of the sim's real answers: every operation a signed-in screen makes, end to end.

const handle = sharedSim();
let api: ApiClient;

beforeAll(async () => {
  await openMemoryStore();
  api = new ApiClient(handle.apiUrl);
});
// The reset before each test ends every session.
beforeEach(async () => {
  // `loginByPassword` resolves to the token text itself. It has to be stored before a test makes a
  // signed-in call.
  await LocalConfig.setToken(await api.loginByPassword(DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD));
});

describe("ApiClient against the sim's cloud", () => {
  it("reads the account and the lists of the demo user", async () => {
    // The spy only watches, so `show` still runs; the check near the end covers all the calls in
    // between.
    const toasts = vi.spyOn(toastQueue, "show");
    const user = (await api.getUserInfo()).user;
    expect(user?.userId).toEqual(expect.any(Number));
    expect(user?.phonenumber).toBe(DEFAULT_DEMO_PHONE);

    const devices = await api.getMyDeviceList(1, 10);
    const topics = devices.data?.map((d) => d.topic) ?? [];
    expect(topics.length).toBeGreaterThanOrEqual(3);
    // Holds only while all devices fit on the one page of 10 asked for.
    expect(devices.total).toBe(topics.length);

    // The appliances are told apart by topic: "hgj" in either case marks the dryer, and the
    // treadmill is one with an underscore and no "hgj". The underscore passes over topics of the
    // form `pbj10001`.
    const dryer = topics.find((t) => /hgj/i.test(t ?? "")) as string;
    const treadmill = topics.find((t) => !/hgj/i.test(t ?? "") && t?.includes("_")) as string;
    expect((await api.getHgjDetails(dryer)).topic).toBe(dryer);
    expect((await api.getDeviceDetails(treadmill)).topic).toBe(treadmill);
    expect(await api.checkDeviceBinding(dryer)).toBe(true);
    // A topic that is not bound is an ordinary answer of false, not a rejected call.
    expect(await api.checkDeviceBinding("hgj_0_0")).toBe(false);

    const products = await api.getProductList(1, 10);
    expect(products.data?.length).toBe(2);
    const product = await api.getProductDetails(String(products.data?.[0]?.id));
    expect(product.productNo).toEqual(expect.any(String));

    expect((await api.getDictList()).map((d) => d.dictValue)).toEqual(["0", "1", "2"]);
    const categories = (await api.selectDictDataByTypes()) ?? [];
    expect(categories.length).toBeGreaterThan(0);
    // The category comes from the answer before, so this also shows that its `dictValue` is what
    // the question call accepts.
    const questions = await api.getQuestion(categories[0]?.dictValue ?? "");
    expect(questions.data?.[0]?.problemTitle).toEqual(expect.any(String));

    const notices = await api.getNotice(1, 20, "1");
    expect(notices.data?.length).toBeGreaterThan(0);
    expect(await api.deleteNotifies(notices.data?.[0]?.id ?? -1)).toBe(true);
    // The total is compared with the one read before the deletion, so exactly one notice must have
    // gone.
    expect((await api.getNotice(1, 20, "1")).total).toBe((notices.total ?? 0) - 1);

    const offers = await api.getUpdateDeviceList(1, 20);
    expect(offers.data?.length).toBeGreaterThan(0);
    expect(toasts).not.toHaveBeenCalled();
    toasts.mockRestore();
  });

  it("changes the profile and the appliances", async () => {
    // The id is read as a number, but the profile call takes it as text.
    const userId = String((await api.getUserInfo()).user?.userId);
    await api.updateUserInfo({ userId, nickName: "Whiskers" });
    expect((await api.getUserInfo()).user?.nickName).toBe("Whiskers");

    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });
    const uploaded = await api.updateAvatar(picture, "/tmp/1700000000000.jpg");
    expect(uploaded.imgUrl).toEqual(expect.any(String));

    const devices = (await api.getMyDeviceList(1, 10)).data ?? [];
    const dryer = devices.find((d) => /hgj/i.test(d.topic ?? ""))?.topic as string;
    await api.hgjMade(dryer, DRYER_COMMANDS.mode, 4);
    // The mode is sent as the number 4 and comes back as the text "4".
    expect((await api.getHgjDetails(dryer)).dryModel).toBe("4");

    const treadmill = devices.find((d) => !/hgj/i.test(d.topic ?? "") && d.topic?.includes("_"))
      ?.topic as string;
    await api.editTargetCount({ topic: treadmill, targetCount: 321 });
    expect((await api.getDeviceDetails(treadmill)).targetCount).toBe(321);

    // The dryer goes last, since the steps above still need it in the list.
    await api.deleteDevice(dryer);
    expect((await api.getMyDeviceList(1, 10)).data?.map((d) => d.topic)).not.toContain(dryer);
  });
});
