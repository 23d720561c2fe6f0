import { chevronForward } from "ionicons/icons";
import { Icon } from "../../../../widgets/Icon";
import "./QuestionPage.css";

/** One card of the help lists: a title and a chevron. */
export function QuestionRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="question-row" data-testid="question-row" onClick={onTap}>
      <span className="question-row-title">{title}</span>
      <Icon className="question-row-arrow" icon={chevronForward} />
    </button>
  );
}
