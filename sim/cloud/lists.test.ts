// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { UNSAFE_NOTICE_GLOBAL, UNSAFE_NOTICE_ID } from "../state/notices.ts";
import { sharedSim } from "../testing.ts";
import { cloudClient } from "./cloudClient.ts";
import { MSG } from "./messages.ts";

let token: string;
const handle = sharedSim();
const cloud = cloudClient(handle);
// Each test signs in anew, so the token it passes belongs to its own session. The dictionary and
// help calls at the end send none.
beforeEach(async () => {
  token = await cloud.signIn();
});

/**
 * `total` counts the whole list, not the rows in `data`, so a page past the end still has a
 * non-zero total. The default row type serves calls that look at no row fields.
 */
interface Page<T = Record<string, unknown>> {
  total: number;
  data: T[];
}

/**
 * `particulars` is the text "true", not a boolean, so it has to be compared as a string.
 */
interface NoticeItem {
  id: number;
  longTimes: number;
  notifionType: string;
  particulars: string;
  htmlText: string | null;
}

/**
 * `queryCons` picks the kind: "1" for appliance notices, "2" for system ones. The default size of
 * 20 splits the 25 appliance notices over two pages.
 */
function notices(pageNum: number, queryCons: string, pageSize = 20) {
  return cloud.call<Page<NoticeItem>>("POST", "/app/notifies", {
    token,
    json: { pageNum, pageSize, queryCons },
  });
}

describe("notices", () => {
  it("pages the appliance notices newest first: 20, then 5, then an empty page with the same total", async () => {
    // The calls run one after another. Page 2 starts at index 20 and has 5 rows left; page 3 would
    // start at index 40, past the end.
    const pages = [await notices(1, "1"), await notices(2, "1"), await notices(3, "1")];
    expect(pages.map((page) => [page.data.total, page.data.data.length])).toEqual([
      [25, 20],
      [25, 5],
      [25, 0],
    ]);
    const all = pages.flatMap((page) => page.data.data);
    // 25 distinct ids over the 20 + 5 rows show that no notice is repeated or skipped where the
    // pages meet.
    expect(new Set(all.map((notice) => notice.id)).size).toBe(25);
    const times = all.map((notice) => notice.longTimes);
    // Sorting a copy matters: `sort` works in place, so sorting `times` itself would compare the
    // array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(all.every((notice) => notice.notifionType === "1")).toBe(true);
  });

  // Each row gives a name, the kind, the total and the ids that have an HTML text: 7 of the 25
  // appliance notices and 3 of the 4 system ones.
  it.each([
    ["appliance", "1", 25, [1, 5, 9, 13, 17, 21, 25]],
    ["system", "2", 4, [101, 102, UNSAFE_NOTICE_ID]],
  ])(
    "lists the %s notices apart, with an HTML text exactly when they have particulars",
    async (_name, kind, total, withText) => {
      // 100 is the largest page size `pageRequest` accepts, and it brings either list back in one
      // page.
      const { data } = await notices(1, kind, 100);
      expect(data.total).toBe(total);
      for (const notice of data.data) {
        expect(notice.notifionType).toBe(kind);
        // Comparing two booleans checks both directions: "true" without a text fails, and so does
        // a text without "true".
        expect(notice.particulars === "true").toBe(typeof notice.htmlText === "string");
      }
      const ids = data.data.filter((notice) => notice.particulars === "true").map((notice) => notice.id);
      // The numeric comparison is needed because a plain `sort` compares as text and would put 13
      // before 5.
      expect(ids.sort((a, b) => a - b)).toEqual(withText);
    },
  );

  it("serves the unsafe system notice's HTML as it is, in both languages: the app must make it safe", async () => {
    for (const language of ["en", "zh-CN"]) {
      const { data } = await cloud.call<Page<NoticeItem>>("POST", "/app/notifies", {
        token,
        headers: { language },
        json: { pageNum: 1, pageSize: 20, queryCons: "2" },
      });
      const html = data.data.find((notice) => notice.id === UNSAFE_NOTICE_ID)?.htmlText ?? "";
      // The image handler and the script element write different values to the same global, so its
      // value tells which of them ran.
      expect(html).toContain(`onerror="window.${UNSAFE_NOTICE_GLOBAL}='img'`);
      expect(html).toContain(`<script>window.${UNSAFE_NOTICE_GLOBAL}='script'`);
      expect(html).toContain(`href="javascript:`);
      expect(html).toContain(language === "en" ? "Safety notice" : "安全提示");
    }
  });

  // The page "one" fails as a value before any range check, hence `badValue`; 0 is a valid integer
  // that fails the range, hence `badPaging`.
  it.each([
    ["an unknown kind", { pageNum: 1, pageSize: 20, queryCons: "3" }, MSG.badNoticeKind],
    ["page 0", { pageNum: 0, pageSize: 20, queryCons: "1" }, MSG.badPaging],
    ["a page size of 0", { pageNum: 1, pageSize: 0, queryCons: "1" }, MSG.badPaging],
    [
      "a page number that is not a number",
      { pageNum: "one", pageSize: 20, queryCons: "1" },
      MSG.badValue("pageNum"),
    ],
  ])("refuses %s", async (_name, json, msg) => {
    // A refusal comes back as an ordinary answer with code 500 in its body, so the call resolves
    // and the whole envelope can be compared.
    expect(await cloud.call("POST", "/app/notifies", { token, json })).toEqual({
      code: 500,
      msg,
      data: null,
    });
  });

  it.each([
    ["an appliance notice", "1"],
    ["a system notice", "2"],
  ])("deletes %s from the list, and refuses a second deletion", async (_name, kind) => {
    const [first] = (await notices(1, kind)).data.data;
    // The total is read before the deletion, so the later check holds for either kind whatever its
    // list size.
    const before = (await notices(1, kind)).data.total;
    expect(await cloud.call("GET", `/app/delete/notifies/${first?.id}`, { token })).toMatchObject({
      code: 200,
      data: true,
    });
    const after = await notices(1, kind);
    expect(after.data.total).toBe(before - 1);
    expect(after.data.data.map((notice) => notice.id)).not.toContain(first?.id);
    // Deleting is not repeatable: once gone from the list, the same id is answered as unknown.
    expect(await cloud.call("GET", `/app/delete/notifies/${first?.id}`, { token })).toMatchObject({
      code: 500,
      msg: MSG.noticeUnknown,
    });
  });

  it("hides a deleted system notice from that user only", async () => {
    const [first] = (await notices(1, "2")).data.data;
    await cloud.call("GET", `/app/delete/notifies/${first?.id}`, { token });
    // The registration below sends a code that this test never requested, so the fallback is
    // switched on first.
    await cloud.control("PUT", "/sms/fallback", { accepted: true });
    await cloud.call("POST", "/au/defaultLogin/register", {
      json: { username: "other", phone: "13900000003", code: "9284", password: "other1234", areaCode: "86" },
    });
    const other = await cloud.signIn("other", "other1234");
    const theirs = await cloud.call<Page<NoticeItem>>("POST", "/app/notifies", {
      token: other,
      json: { pageNum: 1, pageSize: 20, queryCons: "2" },
    });
    expect(theirs.data.data.map((notice) => notice.id)).toContain(first?.id);
    const theirDevices = await cloud.call<Page>("POST", "/app/notifies", {
      token: other,
      json: { pageNum: 1, pageSize: 20, queryCons: "1" },
    });
    // The second account has no appliance notices of its own, so the first user's 25 must not show
    // up here.
    expect(theirDevices.data).toEqual({ total: 0, data: [] });
  });
});

describe("products", () => {
  it("pages the two products and details each by id", async () => {
    // The size comes first here: `list(1, 2)` asks for page 2 with one row a page, which is the
    // second product.
    const list = (size: number, currentPage: number) =>
      cloud.call<Page<{ id: number; productNo: string }>>("POST", "/product/selectPageDeviceProduct", {
        token,
        json: { currentPage, pageSize: size },
      });
    expect((await list(10, 1)).data.data.map((product) => product.productNo)).toEqual(["hgj", "pbj"]);
    expect((await list(1, 2)).data).toMatchObject({ total: 2, data: [{ productNo: "pbj" }] });
    expect((await list(1, 3)).data).toEqual({ total: 2, data: [] });
    const details = await cloud.call<{ productNo: string }>(
      "GET",
      "/product/selectDeviceProductVOById?id=2",
      { token },
    );
    expect(details.data.productNo).toBe("pbj");
    expect(await cloud.call("GET", "/product/selectDeviceProductVOById?id=9", { token })).toMatchObject({
      code: 500,
      msg: MSG.productUnknown,
    });
  });

  it("serves the pictures the product records name", async () => {
    const details = await cloud.call<Record<string, string>>(
      "GET",
      "/product/selectDeviceProductVOById?id=1",
      {
        token,
      },
    );
    for (const key of ["resetNetworkLogo", "logoWifi"]) {
      // This is a plain fetch without a token, as an image tag would send it, so the address in
      // the record must be absolute and open to signed-out callers.
      const picture = await fetch(details.data[key] as string);
      expect(picture.status).toBe(200);
      expect(picture.headers.get("content-type")).toBe("image/svg+xml");
      expect(await picture.text()).toMatch(/^<svg /);
    }
    // `productPicture` matches only the two known product numbers, so any other name gets a 404.
    expect((await fetch(`${handle.apiUrl}/profile/product/xyz-logo.svg`)).status).toBe(404);
  });

  // The reset pictures are not in this list: their overlay draws "5s" in a text element, which the
  // check below would reject.
  it.each(["hgj-logo", "pbj-logo", "hgj-wifi", "pbj-wifi"])("draws %s without words", async (file) => {
    // The screens name the appliance in the user's language; a caption in the picture would be English only.
    const text = await (await fetch(`${handle.apiUrl}/profile/product/${file}.svg`)).text();
    expect(text).toMatch(/^<svg /);
    expect(text).not.toMatch(/<text|Dryer|Treadmill/);
  });

  it("answers in English for an English app and in Chinese by default", async () => {
    const name = async (headers: Record<string, string>) =>
      (
        await cloud.call<Page<{ productName: string }>>("POST", "/product/selectPageDeviceProduct", {
          token,
          headers,
          json: { currentPage: 1, pageSize: 10 },
        })
      ).data.data[0]?.productName;
    // Without a language header the answer is the same as for "zh-CN".
    expect(await name({})).toBe("宠物烘干箱");
    expect(await name({ language: "zh-CN" })).toBe("宠物烘干箱");
    expect(await name({ language: "en" })).toBe("Pet dryer box");
  });
});

describe("dictionaries and help", () => {
  it("lists the three sex choices with their codes", async () => {
    const answer = await cloud.call<Array<{ dictValue: string; dictLabel: string }>>(
      "GET",
      "/system/dict/data/type/sys_user_sex",
    );
    // The codes are texts, and `toEqual` fixes their order as well as their labels.
    expect(answer.data.map(({ dictValue, dictLabel }) => [dictValue, dictLabel])).toEqual([
      ["0", "男"],
      ["1", "女"],
      ["2", "未知"],
    ]);
  });

  it("lists the help categories, each with its questions and HTML answers", async () => {
    const categories = await cloud.call<Array<{ dictValue: string; remark: string; dictType: string }>>(
      "POST",
      "/system/dict/data/selectDictDataByTypes",
      { json: { queryCons: "tavimo_common_problem" } },
    );
    // The loop below would pass without checking anything on an empty list, so the count is tested
    // first.
    expect(categories.data.length).toBeGreaterThan(1);
    for (const category of categories.data) {
      expect(category.dictType).toBe("tavimo_common_problem");
      expect(category.remark).not.toBe("");
      // A category's `dictValue` is the key its questions are filed under, sent as `classify`.
      const questions = await cloud.call<Page<{ classify: string; htmlText: string }>>(
        "POST",
        "/app/problem",
        {
          json: { classify: category.dictValue },
        },
      );
      // The request names no page, so equal counts show that all of the category's questions came
      // in one answer.
      expect(questions.data.total).toBe(questions.data.data.length);
      expect(questions.data.total).toBeGreaterThan(0);
      for (const question of questions.data.data) {
        expect(question.classify).toBe(category.dictValue);
        expect(question.htmlText).toMatch(/^<p>/);
      }
    }
    // An unknown category gives an empty list, whereas an unknown notice kind is refused.
    expect((await cloud.call<Page>("POST", "/app/problem", { json: { classify: "none" } })).data).toEqual({
      total: 0,
      data: [],
    });
  });
});
