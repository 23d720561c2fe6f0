/*
 * Checks that refusals sent by the server in Chinese reach the user in the app's four languages.
 * The server texts are taken from the sim, partly from its message table and partly by giving its
 * dryer commands it refuses, and are paired with the English expected for them. The first group
 * runs these pairs through `RequestFailed` and compares the table of known refusals with the
 * catalogues. The second covers texts outside that table, which are quoted inside a general
 * sentence or the call's own. The language is global state, so a test that reads a translated text
 * loads its language first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MSG } from "../../sim/cloud/messages";
import { applyDryerCommand, DRYER_COMMANDS, type DryerState } from "../../sim/state/dryer";
import { en, type StringKey } from "../l10n/en";
import { fillIn, slotsOf } from "../l10n/fillIn";
import { ja } from "../l10n/ja";
import { ko } from "../l10n/ko";
import { loadCatalogue, S, supportedLocales } from "../l10n/S";
import { zh } from "../l10n/zh";
import { SignInRefused, Timeout } from "./BaseError";
import { failureAs, failureText, RequestFailed } from "./failures";
import { callFailures, knownRefusals, knownRefusalText, refusalText } from "./refusals";

// Returning the promise makes Vitest wait for all catalogues. The tests call `S.load` and read a
// text on the next line, without awaiting anything, so the catalogues must be there already.
beforeAll(() => Promise.all(supportedLocales.map((locale) => loadCatalogue(locale))));
// Puts the global language back to English after the last test has changed it.
afterAll(() => void S.load({ languageCode: "en" }));

/**
 * Partial because a catalogue may lack a key; lookups below fall back to an empty string.
 */
type Catalogue = Partial<Record<StringKey, string>>;
/**
 * The catalogues themselves, so expected texts can be looked up without going through `S` and its
 * current language.
 */
const catalogues: Record<string, Catalogue> = { en, ja, ko, zh };
const languages = ["en", "ja", "ko", "zh"] as const;

/**
 * The scripts tell the languages apart. Japanese also uses Han characters, so it is recognised by
 * its kana; Korean must have Hangul and no Han at all, which would show that Chinese was left in.
 */
const han = /[\u4e00-\u9fff]/;
const kana = /[\u3040-\u30ff]/;
const hangul = /[\uac00-\ud7af]/;

/** A field name the server puts into its texts with a part. */
const field = "nickName";

// How each of the server's texts reads in English; a text the server gains shows up here as missing.
const englishOfMessages: Record<keyof typeof MSG, string> = {
  notSignedIn: "Authentication failed. Please sign in",
  sessionExpired: "Your sign-in has expired. Please sign in again",
  wrongPassword: "Incorrect user name or password",
  missing: "nickName must not be empty",
  badValue: "nickName is not in a valid format",
  badPhone: "The phone number is not valid",
  badAreaCode: "The country code is not valid",
  badSmsType: "The kind of verification code is not valid",
  wrongCode: "The verification code is wrong or has expired",
  phoneTaken: "This phone number is already registered",
  phoneInUse: "This phone number is used by another account",
  userNameTaken: "This user name is already taken",
  phoneUnknown: "This phone number is not registered",
  passwordRule: "The password must be 8 to 16 characters and contain both letters and numbers",
  oldPasswordWrong: "The current password is incorrect",
  otherUser: "You cannot change another user's details",
  badSex: "The sex is not a valid choice",
  badBirthday: "The birthday is not a valid date",
  noFile: "Please choose a picture to upload",
  notPicture: "Only pictures can be uploaded",
  badPaging: "The page asked for is not valid",
  badNoticeKind: "The kind of notification is not valid",
  noticeUnknown: "This notification no longer exists",
  productUnknown: "This product does not exist",
  deviceUnknown: "This device does not exist",
  deviceOffline: "The device is offline",
  notDryer: "This device is not a dryer box",
  notTreadmill: "This device is not a treadmill",
  oldCannotDelete: "This device cannot be deleted",
  upToDate: "The device's firmware is already up to date",
  badLight: "The light must be turned on or off",
  badCount: "nickName must be a whole number of 0 or more",
};

/**
 * Some messages are functions that take a field name. They are filled with `nickName`, so
 * `missing` becomes a text about `nickName`, and the expected English holds the same word.
 */
const messageRows = (Object.keys(englishOfMessages) as (keyof typeof MSG)[]).map((name) => {
  const message = MSG[name];
  const server = typeof message === "function" ? message(field) : message;
  return [name, server, englishOfMessages[name]] as const;
});

/** A dryer at rest, no mode chosen; the cases set what their refusal needs. */
const dryer = (change: Partial<DryerState> = {}): DryerState => ({
  ledStatus: 1,
  dryModel: -1,
  sterilizeStatus: 0,
  isOn: 0,
  workStatus: 0,
  isLock: 0,
  humid: 55,
  temp: 35,
  targetTemp: 35,
  workTime: 45,
  programTime: 45,
  airVolume: 2,
  sterilizeTime: "0",
  updateTime: 0,
  creationDate: "",
  ...change,
});

// The dryer's refusals of a command, as the sim's dryer words them.
const dryerCases: [string, DryerState, string, number, string][] = [
  ["light level", dryer(), DRYER_COMMANDS.light, 4, "The light level must be 0 to 3"],
  ["start value", dryer(), DRYER_COMMANDS.power, 2, "Start or stop must be 1 or 0"],
  ["start without a mode", dryer(), DRYER_COMMANDS.power, 1, "Please choose a drying mode first"],
  ["mode number", dryer(), DRYER_COMMANDS.mode, 7, "The mode must be 1 to 6"],
  [
    "mode while running",
    dryer({ dryModel: 2, workStatus: 3, isOn: 1 }),
    DRYER_COMMANDS.mode,
    1,
    "The mode cannot be changed while the dryer is running",
  ],
  [
    "temperature outside custom",
    dryer({ dryModel: 2 }),
    DRYER_COMMANDS.temperature,
    30,
    "Temperature, time and fan can be set only in Custom mode",
  ],
  [
    "temperature range",
    dryer({ dryModel: 4 }),
    DRYER_COMMANDS.temperature,
    41,
    "The temperature must be 1 to 40 °C",
  ],
  [
    "time step",
    dryer({ dryModel: 4 }),
    DRYER_COMMANDS.time,
    7,
    "The time must be 5 to 120 minutes, in steps of 5",
  ],
  ["fan level", dryer({ dryModel: 4 }), DRYER_COMMANDS.fan, 5, "The fan level must be 1 to 4"],
  ["sterilising value", dryer(), DRYER_COMMANDS.sterilise, 2, "Sterilising must be 1 or 0"],
  ["command type", dryer(), "9", 1, "Unknown command type 9"],
];

/**
 * Gets the server text by really giving the command to the sim's dryer, so a change of its wording
 * shows up here.
 */
const dryerRows = dryerCases.map(([name, state, type, value, english]) => {
  const server = applyDryerCommand(state, type, value, 0);
  // Null means that the dryer accepted the command, so the case has no refusal to check. Throwing
  // while the table is built stops the file at once and names the case.
  if (server === null) throw new Error(`the dryer took ${name}`);
  return [`dryer: ${name}`, server, english] as const;
});

/**
 * Should hold each known refusal exactly once, since its length is compared with `knownRefusals`
 * below. The body refusal is written out by hand, as it comes from neither source above.
 */
const rows = [
  ...messageRows,
  ["body", "请求体须为JSON对象", "The request was not in the expected form"] as const,
  ...dryerRows,
];

/** The parts a server text carries, which every language must keep as given. */
const partsOf = (server: string) => [field, "9"].filter((part) => server.includes(part));

describe("a refusal the app knows", () => {
  // Crosses the tables: every row is run once for each of the four languages.
  it.each(
    rows.flatMap(([name, server, english]) => languages.map((language) => [name, language, server, english])),
  )("%s reads in %s", (_name, language, server, english) => {
    S.load({ languageCode: language });
    const text = new RequestFailed(server).text;
    // The field name or command type must survive translation; a text that has neither gives no
    // parts, and the loop does nothing.
    for (const part of partsOf(server)) expect(text).toContain(part);
    // In Chinese the user gets the server's text unchanged; only English is compared with a
    // written-out translation. For Japanese and Korean the script is checked instead.
    if (language === "zh") expect(text).toBe(server);
    if (language === "en") expect(text).toBe(english);
    // Compared as a pair, so a failing run shows which half was wrong: no kana in the text, or the
    // server's text handed back untranslated.
    if (language === "ja") expect([kana.test(text), text === server]).toEqual([true, false]);
    if (language === "ko") {
      expect(hangul.test(text)).toBe(true);
      expect(han.test(text)).toBe(false);
    }
  });

  // The call's own failure text is meant for unknown refusals only. A known one reads the same
  // through `textFor`, with any call named, and through `failureAs`.
  it.each(languages)("in %s it is said as it is, whatever call refused it", (language) => {
    S.load({ languageCode: language });
    const failure = new RequestFailed(MSG.wrongCode);
    expect(failure.textFor("register_failed")).toBe(failure.text);
    expect(failureAs("nickname_not_saved")(new RequestFailed(MSG.deviceOffline))).toBe(
      catalogues[language]?.refusal_device_offline,
    );
  });

  it("each known refusal has a key of its own, and every refusal key has its server text", () => {
    const keys = knownRefusals.map((refusal) => refusal.key);
    // A set drops duplicates, so a key used by two refusals makes it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
    // Works in both directions: a `refusal_` key without a server text fails, and so does a known
    // refusal whose key is not in the English catalogue. Sorting makes the order of the two lists
    // irrelevant.
    expect([...keys].sort()).toEqual(
      Object.keys(en)
        .filter((key) => key.startsWith("refusal_"))
        .sort(),
    );
    // Ties the table of known refusals to the rows above: one added there without a row here
    // fails.
    expect(knownRefusals).toHaveLength(rows.length);
  });

  it.each(languages)("in %s each refusal keeps the parts of its server text", (language) => {
    const catalogue = catalogues[language] ?? {};
    // Compares the names of the slots, joined into one string. A translation that drops or renames
    // a slot would lose the part of the server's text that belongs in it.
    const lost = knownRefusals.filter(
      ({ server, key }) => slotsOf(catalogue[key] ?? "").join() !== slotsOf(server).join(),
    );
    expect(lost).toEqual([]);
  });

  it("the Chinese catalogue says each refusal in the server's words", () => {
    // Compares the patterns, with their slots unfilled, so texts with a part are covered too.
    const other = knownRefusals.filter(({ server, key }) => zh[key] !== server);
    expect(other).toEqual([]);
  });

  it("spaces around the server's words do not hide a known refusal", () => {
    S.load({ languageCode: "en" });
    expect(knownRefusalText(` ${MSG.deviceOffline}\n`)).toBe("The device is offline");
  });

  // The reason is looked up in the current language, so each `SignInRefused` is built after the
  // load whose language it is to speak.
  it("a refused sign-in with a reason the app knows says the reason in the user's language", () => {
    S.load({ languageCode: "ko" });
    expect(new SignInRefused(MSG.wrongPassword).message).toBe(ko.refusal_wrong_password);
    S.load({ languageCode: "en" });
    expect(new SignInRefused(MSG.notSignedIn).message).toBe("Authentication failed. Please sign in");
  });
});

describe("a refusal the app does not know", () => {
  // A text that matches no known refusal; the same words are expected inside each sentence below.
  const unknown = "服务繁忙";

  it.each<[string, string, string]>([
    ["en", "The server refused: 服务繁忙", "Could not save the nickname: 服务繁忙"],
    ["ja", "サーバーに拒否されました：服务繁忙", "ニックネームを保存できませんでした：服务繁忙"],
    ["ko", "서버가 요청을 거부했습니다: 服务繁忙", "닉네임을 저장하지 못했습니다: 服务繁忙"],
    ["zh", "服务器拒绝了请求：服务繁忙", "昵称保存失败：服务繁忙"],
  ])("in %s reads %j, and %j for a call with its own failure", (language, general, ofTheCall) => {
    S.load({ languageCode: language });
    const failure = new RequestFailed(unknown);
    // Three ways to the general sentence: the getter, `textFor` without a call, and `refusalText`
    // with its second argument left out.
    expect([failure.text, failure.textFor(undefined), refusalText(unknown)]).toEqual([
      general,
      general,
      general,
    ]);
    expect([failure.textFor("nickname_not_saved"), failureAs("nickname_not_saved")(failure)]).toEqual([
      ofTheCall,
      ofTheCall,
    ]);
  });

  it("is read in the language of the moment it is shown", () => {
    S.load({ languageCode: "zh" });
    const failure = new RequestFailed(unknown);
    // Both the failure and the function that words it are made while Chinese is loaded. English is
    // expected below, so neither may keep a text from the moment it was made.
    const told = failureAs("device_not_deleted");
    S.load({ languageCode: "en" });
    expect([failure.text, told(failure)]).toEqual([
      "The server refused: 服务繁忙",
      "Could not delete the device: 服务繁忙",
    ]);
  });

  // A known refusal must match as a whole, apart from spaces around it. Near misses fall back to
  // the call's sentence with the server's words quoted in full, so no detail is lost.
  it.each<[string, string]>([
    ["a text like a known one with its part left out", "参数不能为空"],
    ["a known text inside a longer one", `${MSG.deviceOffline}，请稍后再试`],
    ["the server's words in English", "not found"],
  ])("%s is not taken for a known one", (_name, server) => {
    S.load({ languageCode: "en" });
    expect(new RequestFailed(server).textFor("send_code_failed")).toBe(
      `Could not send the verification code: ${server}`,
    );
  });

  // `textFor` looks at the kind first, so a `Timeout` gives its own message. An empty or undefined
  // error has no words to quote and gives the service text, whatever the call.
  it("a kind of failure and an empty refusal keep their own texts for a call with its own failure", () => {
    S.load({ languageCode: "en" });
    expect(new RequestFailed(new Timeout()).textFor("profile_not_saved")).toBe("The network timed out");
    expect(new RequestFailed("").textFor("profile_not_saved")).toBe("Service error");
    expect(new RequestFailed(undefined).textFor("profile_not_saved")).toBe("Service error");
  });

  // `failureText` is given no call, so an unknown refusal gets the general sentence and a known
  // one its translation.
  it("a list's placeholder says it like a toast", () => {
    S.load({ languageCode: "en" });
    expect(failureText(new RequestFailed(unknown))).toBe("The server refused: 服务繁忙");
    expect(failureText(new RequestFailed(MSG.noticeUnknown))).toBe("This notification no longer exists");
  });

  it.each(languages)(
    "in %s each call's failure and the general one put the server's words in {detail}",
    (language) => {
      const catalogue = catalogues[language] ?? {};
      const keys: StringKey[] = [...callFailures, "refused_by_server"];
      // The joined names must be exactly `detail`: a sentence without the slot gives an empty
      // string, and one with a second slot gives a longer one.
      const wrong = keys.filter((key) => slotsOf(catalogue[key] ?? "").join() !== "detail");
      expect(wrong).toEqual([]);
      // Fills the slot for real, to show that the server's words do end up in the finished
      // sentence.
      for (const key of keys) expect(fillIn(catalogue[key] ?? "", { detail: "X" })).toContain("X");
    },
  );
});
