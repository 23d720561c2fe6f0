/*
 * Checks `parseDeviceMessage` against a table of texts, each with the kinds its reader accepts and
 * the message expected, where undefined means the text is dropped.
 */
import { describe, expect, it } from "vitest";
import { MsgType, parseDeviceMessage } from "./deviceMessage";

const status = [MsgType.deviceStatus];
const firmware = [MsgType.upgradeProgress, MsgType.upgradeFinished];

describe("parseDeviceMessage", () => {
  // The result is rebuilt from `msgType` and `params`, so "extra" disappears. Kind 3 is valid for
  // firmware yet dropped where only 2 is accepted.
  it.each([
    ['{"msgType":2,"params":{"temp":30}}', status, { msgType: 2, params: { temp: 30 } }],
    ['{"msgType":2.0,"params":{"temp":30}}', status, { msgType: 2, params: { temp: 30 } }],
    ['{"msgType":2,"params":{},"extra":true}', status, { msgType: 2, params: {} }],
    ['{"msgType":3,"params":{"progress":40}}', firmware, { msgType: 3, params: { progress: 40 } }],
    ['{"msgType":"2","params":{"temp":30}}', status, undefined],
    ['{"msgType":2}', status, undefined],
    ['{"msgType":2,"params":null}', status, undefined],
    ['{"msgType":2,"params":[1]}', status, undefined],
    ['{"msgType":3,"params":{}}', status, undefined],
    ['{"msgType":7,"params":{}}', firmware, undefined],
    ["not json", status, undefined],
    ["[2]", status, undefined],
    ["null", status, undefined],
    ["", status, undefined],
  ])("%s", (text, kinds, expected) => {
    expect(parseDeviceMessage(text, kinds)).toEqual(expected);
  });
});
