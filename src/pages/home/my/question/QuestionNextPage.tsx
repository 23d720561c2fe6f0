/*
 * Shows one help category's questions, with the category's title in the app bar. The list view
 * pulls its data through the two loaders of QuestionNextPageState, and a tap on a row hands that
 * question back to the state, which opens the answer. A question without an id is keyed by its
 * position, for example "at-2".
 */
import { useStateClass } from "../../../../base/useStateClass";
import type { QuestionListData } from "../../../../bean/QuestionListEntity";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { LoadListView } from "../../../../widgets/LoadListView";
import { NoDataView } from "../NoDataView";
import { QuestionNextPageState, questionPageSize } from "./QuestionPageState";
import { QuestionRow } from "./QuestionRow";

/** The questions of one help category. */
export default function QuestionNextPage({ classify, remark }: { classify: string; remark: string }) {
  // The new state keeps both values as readonly fields, and the app bar then reads its title from
  // the state, not from the prop.
  const state = useStateClass(() => new QuestionNextPageState(classify, remark));
  return (
    <div className="ion-page question-page" data-testid="question-next-page">
      <CustomAppBar title={state.remark} />
      <div className="question-body">
        <LoadListView<QuestionListData>
          controller={state.listController}
          pageSize={questionPageSize}
          emptyView={<NoDataView />}
          firstPageLoader={state.firstPageLoader}
          nextPageLoader={state.nextPageLoader}
          itemBuilder={(_count, _index, question) => (
            <QuestionRow title={question.problemTitle ?? ""} onTap={() => state.openQuestion(question)} />
          )}
          itemKey={(question, index) => question.id ?? `at-${index}`}
        />
      </div>
    </div>
  );
}
