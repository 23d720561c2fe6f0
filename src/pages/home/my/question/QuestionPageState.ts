import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import type { DictEntity } from "../../../../bean/DictEntity";
import type { QuestionListData } from "../../../../bean/QuestionListEntity";
import { ApiClient } from "../../../../http/ApiClient";
import { LoadListViewController } from "../../../../widgets/LoadListViewController";

export const questionPageSize = 20;

// The server does not page the help: the first page is the whole list and nothing follows it.
const nothingMore = async (): Promise<never[]> => [];

/**
 * The help categories. Help is for everyone, signed in or not (the categories, the questions and the answers
 * are all readable signed out): a user who cannot sign in needs it most.
 */
export class QuestionPageState extends BaseState {
  readonly listController = new LoadListViewController<DictEntity>();

  constructor(private readonly api: ApiClient = new ApiClient()) {
    super();
  }

  firstPageLoader = async (): Promise<DictEntity[]> =>
    (await this.api.withSignal(this.signal).selectDictDataByTypes()) ?? [];
  nextPageLoader = nothingMore;

  openCategory(category: DictEntity): void {
    void App.pageTo("/questionNextPage", {
      params: { classify: category.dictValue ?? "", remark: category.remark ?? "" },
    });
  }
}

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * The answer under its question in full, which the title bar would cut short on a small phone and in the
 * longer languages. The question is text, never markup.
 */
export function answerWithQuestion(question: string, answer: string): string {
  if (question === "") return answer;
  return `<h3>${question.replace(/[&<>"']/g, (c) => escapes[c] ?? c)}</h3>${answer}`;
}

/** The questions of one category; a tap shows the answer. */
export class QuestionNextPageState extends BaseState {
  readonly listController = new LoadListViewController<QuestionListData>();

  constructor(
    readonly classify: string,
    readonly remark: string,
    private readonly api: ApiClient = new ApiClient(),
  ) {
    super();
  }

  firstPageLoader = async (): Promise<QuestionListData[]> =>
    (await this.api.withSignal(this.signal).getQuestion(this.classify)).data ?? [];
  nextPageLoader = nothingMore;

  /** The answer under its category's name, the question said once: at the top of the answer, in full. */
  openQuestion(question: QuestionListData): void {
    void App.pageTo("/htmlPage", {
      params: {
        title: this.remark,
        url: answerWithQuestion(question.problemTitle ?? "", question.htmlText ?? ""),
      },
    });
  }
}
