/*
 * Answers the dictionaries and the help questions from the sim's state, in the language the
 * request header asks for. The handlers are registered as open to signed-out callers and read no
 * account. Both dictionary routes build their entries through the same record function, while
 * questions have their own.
 */
import { ok } from "../http/envelope.ts";
import { type DictEntry, type Question, SEED_DICT_TIME } from "../state/help.ts";
import { type CloudLanguage, cloudLanguage, say } from "../state/L10n.ts";
import { SIGNED_OUT } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { jsonBody, requiredText } from "./params.ts";

/** `DictEntity`. */
function dictRecord(entry: DictEntry, language: CloudLanguage) {
  // Only the label and the remark depend on the language; a null remark stays null. The fields not
  // taken from the entry are the same for every record.
  return {
    searchValue: null,
    createBy: "admin",
    createTime: SEED_DICT_TIME,
    updateBy: "",
    updateTime: null,
    dictCode: entry.dictCode,
    dictSort: entry.dictSort,
    dictLabel: say(entry.label, language),
    dictValue: entry.dictValue,
    dictType: entry.dictType,
    cssClass: "",
    listClass: "default",
    isDefault: entry.isDefault,
    status: "0",
    remark: entry.remark === null ? null : say(entry.remark, language),
  };
}

/** `QuestionListData`. */
function questionRecord(question: Question, language: CloudLanguage) {
  return {
    id: question.id,
    htmlText: say(question.answer, language),
    deviceType: question.deviceType,
    classify: question.classify,
    problemTitle: say(question.title, language),
    createTime: SEED_DICT_TIME,
    lastUpdateTime: SEED_DICT_TIME,
  };
}

/** The dictionaries and the help pages; readable signed out, like the help screens. */
export const helpRoutes: CloudModule = (api, sim) => {
  api.get("/system/dict/data/type/:dictType", SIGNED_OUT, async (request) => {
    const { dictType } = request.params as { dictType: string };
    const language = cloudLanguage(request.headers.language);
    // A type that is not in the state gives an empty list, not an error.
    return ok((sim.state.dicts[dictType] ?? []).map((entry) => dictRecord(entry, language)));
  });

  // "queryCons" names one dictionary type, or several joined by commas.
  api.post("/system/dict/data/selectDictDataByTypes", SIGNED_OUT, async (request) => {
    const types = requiredText(jsonBody(request), "queryCons").split(",");
    const language = cloudLanguage(request.headers.language);
    // Entries follow the order of the names: "a, b" gives those of a, then those of b, as spaces
    // around a name are dropped. An unknown name adds nothing, and a name given twice adds its
    // entries twice.
    const entries = types.flatMap((type) => sim.state.dicts[type.trim()] ?? []);
    return ok(entries.map((entry) => dictRecord(entry, language)));
  });

  api.post("/app/problem", SIGNED_OUT, async (request) => {
    const classify = requiredText(jsonBody(request), "classify");
    const language = cloudLanguage(request.headers.language);
    // The match is exact, and all matching questions go out in one answer without paging, so total
    // equals the length of data.
    const questions = sim.state.questions.filter((question) => question.classify === classify);
    return ok({
      total: questions.length,
      data: questions.map((question) => questionRecord(question, language)),
    });
  });
};
