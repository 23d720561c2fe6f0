/*
 * Lists the help categories and opens the questions of the one that is tapped. QuestionPageState
 * supplies the loaders and the controller, and its openCategory does the navigation, so the
 * component keeps no data itself. Rows are keyed by dictValue, or by position when that is
 * missing.
 */
import { useStateClass } from "../../../../base/useStateClass";
import type { DictEntity } from "../../../../bean/DictEntity";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { LoadListView } from "../../../../widgets/LoadListView";
import { NoDataView } from "../NoDataView";
import { QuestionPageState, questionPageSize } from "./QuestionPageState";
import { QuestionRow } from "./QuestionRow";

/** The help categories. */
export default function QuestionPage() {
  // The state is created without arguments, so it builds its own ApiClient; the tests pass one
  // that points at their simulator.
  const state = useStateClass(() => new QuestionPageState());
  const s = useS();
  return (
    <div className="ion-page question-page" data-testid="question-page">
      <CustomAppBar title={s.common_problem} />
      <div className="question-body">
        <LoadListView<DictEntity>
          controller={state.listController}
          pageSize={questionPageSize}
          emptyView={<NoDataView />}
          firstPageLoader={state.firstPageLoader}
          nextPageLoader={state.nextPageLoader}
          itemBuilder={(_count, _index, category) => (
            <QuestionRow title={category.remark ?? ""} onTap={() => state.openCategory(category)} />
          )}
          itemKey={(category, index) => category.dictValue ?? `at-${index}`}
        />
      </div>
    </div>
  );
}
