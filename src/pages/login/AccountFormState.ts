/*
 * Holds the shared form values and changes each through `setState`, so the form redraws. The
 * handlers are arrow-function fields and keep their `this` when passed to a component as bare
 * callbacks.
 */
import { BaseState } from "../../base/BaseState";
import { type AgreementDocument, openAgreement } from "./agreement";
import { FieldFocus } from "./FieldFocus";

/** What the sign-in and registration forms share: user name, password, the agreement box, field focus. */
export abstract class AccountFormState<F extends string> extends BaseState {
  userName = "";
  password = "";
  isAgreement = false;
  readonly focus = new FieldFocus<F>((change) => this.setState(change));

  override dispose(): void {
    // Comes first, because a delayed focus request would otherwise call `setState` on a disposed
    // state.
    this.focus.cancel();
    super.dispose();
  }

  setUserName = (value: string): void => {
    this.setState(() => {
      this.userName = value;
    });
  };

  setPassword = (value: string): void => {
    this.setState(() => {
      this.password = value;
    });
  };

  toggleAgreement = (): void => {
    this.setState(() => {
      this.isAgreement = !this.isAgreement;
    });
  };

  openAgreement = (document: AgreementDocument): void => void openAgreement(this, document);
}
