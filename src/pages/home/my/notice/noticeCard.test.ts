/*
 * Checks the pure functions that turn a notice record into what its card and its full-text screen
 * show. Records for noticeCard are built through NotiveLsitData.fromJson, so its cases also cover
 * how raw JSON values arrive in the fields the card reads. No store, server or rendering is set
 * up, because each result depends on the arguments alone.
 */
import { describe, expect, it } from "vitest";
import { NotiveLsitData } from "../../../../bean/NotiveLsitEntity";
import { fullTextTitle, noticeCard, noticePicture } from "./noticeCard";

describe("noticePicture", () => {
  // Each row is a label, the input and the expected picture. A list is judged by its first entry
  // alone, so the empty list fails the string check through its undefined entry 0.
  it.each([
    ["an address", "http://127.0.0.1:1/a.svg", "http://127.0.0.1:1/a.svg"],
    [
      "a list, by its first address",
      ["http://127.0.0.1:1/b.png", "http://127.0.0.1:1/c.png"],
      "http://127.0.0.1:1/b.png",
    ],
    ["an empty text", "", undefined],
    ["blanks", "  ", undefined],
    ["an empty list", [], undefined],
    ["a number", 7, undefined],
    ["an object", { url: "http://127.0.0.1:1/d.png" }, undefined],
    ["null", null, undefined],
  ])("from %s", (_name, value, expected) => {
    expect(noticePicture(value)).toBe(expected);
  });
});

describe("noticeCard", () => {
  it("reads the card's texts from the record, every missing one as empty text", () => {
    expect(noticeCard(NotiveLsitData.fromJson({}))).toEqual({
      caption: "",
      icon: undefined,
      time: "",
      headline: "",
      text: "",
      picture: undefined,
      fullText: false,
    });
    const card = noticeCard(
      NotiveLsitData.fromJson({
        title: "System",
        titleImages: "http://127.0.0.1:1/i.svg",
        strTimes: "2025-03-01 08:00",
        noticeTitle: "New app version",
        notifion: "Out now",
        noticeImages: "http://127.0.0.1:1/p.svg",
        particulars: "true",
      }),
    );
    expect(card).toEqual({
      caption: "System",
      icon: "http://127.0.0.1:1/i.svg",
      time: "2025-03-01 08:00",
      headline: "New app version",
      text: "Out now",
      picture: "http://127.0.0.1:1/p.svg",
      fullText: true,
    });
  });

  // The flag is compared with "true" exactly, with no trimming or change of case, so " true" and
  // "TRUE" both leave the card without its full text.
  it.each([
    ["true", true],
    ["false", false],
    ["TRUE", false],
    [" true", false],
    ["1", false],
    [true, true],
    [null, false],
  ])("particulars %j offers the full text: %s", (particulars, fullText) => {
    // A JSON boolean true reads as the text "true".
    expect(noticeCard(NotiveLsitData.fromJson({ particulars })).fullText).toBe(fullText);
  });
});

describe("fullTextTitle", () => {
  it.each([
    ["Drying finished", "Drying finished"],
    [undefined, "Device"],
    ["", "Device"],
    ["   ", "Device"],
  ])("headline %j gives %j", (noticeTitle, title) => {
    // The headline is assigned directly, past fromJson, so undefined reaches the function as it
    // stands. "   " trims to "" and therefore also yields "Device".
    expect(fullTextTitle(Object.assign(new NotiveLsitData(), { noticeTitle }), "Device")).toBe(title);
  });
});
