import { useS } from "../../provider/appearance";

export type CodeRefusalProps = { text: string; onNewCode: () => void };

/** The server's refusal of a form that carries an SMS code, and the way back for a new code. */
export function CodeRefusal({ text, onNewCode }: CodeRefusalProps) {
  const s = useS();
  return (
    <div className="account-refusal" role="alert" data-testid="code-refusal">
      <span>{text}</span>
      <button type="button" className="account-link" onClick={onNewCode}>
        {s.send_vcode}
      </button>
    </div>
  );
}
