import { App } from "../../App";
import { BaseState } from "../../base/BaseState";
import { settings } from "../../config/settings";
import { ApiClient, type ApiPart } from "../../http/ApiClient";
import { failureAs } from "../../http/failures";
import { fillIn } from "../../l10n/fillIn";
import { S } from "../../l10n/S";
import { showToast, showToastError } from "../../widgets/toast";
import { FieldFocus } from "../login/FieldFocus";
import { internationalForm, phoneForArea } from "../login/phoneRule";
import { signInWith } from "../login/signIn";
import { smsPurpose } from "../login/smsPurpose";

export type SendSmsApi = ApiPart<
  "getUserInfo" | "updateUserOldUserMessage" | "getMyDeviceList" | "getSmsCode" | "loginByCode"
>;

export type SendSmsParams = { phone: string; areaCode: string; country: string; type: string };

/** A new code may be asked for this long after the last one was sent. */
const resendSeconds = 60;
/** A touch on the code field asks for the keyboard this long afterwards. */
const codeFocusDelayMs = 400;

/**
 * The screen that goes on with the code, by purpose. The reset gets the code as well: it must prove that
 * the phone is the user's.
 */
const nextScreen: ReadonlyMap<string, "/registerPage" | "/forgetPwdPage"> = new Map([
  ["register", "/registerPage"],
  ["forgot", "/forgetPwdPage"],
]);

/**
 * The code in the code request's answer, where the server still hands it out: a text of 4 to 8 digits.
 * Anything else (nothing, a notice such as "sent") carries no code, and the server checks the typed one.
 */
export function codeIn(answer: string | undefined): string | undefined {
  return answer !== undefined && /^\d{4,8}$/.test(answer) ? answer : undefined;
}

/** Asks for a code for the phone, checks the typed one, then signs in, registers or resets by purpose. */
export class SendSmsPageState extends BaseState {
  code = "";
  canSend = true;
  resendSecondsLeft = resendSeconds;
  /** A code request has succeeded: a text message is on its way. */
  codeSent = false;
  /** The code the answer carried, when it carried one. */
  expectedCode: string | undefined;
  readonly focus = new FieldFocus<"code">((change) => this.setState(change));
  private countdown: ReturnType<typeof setInterval> | undefined;
  /** A code request is on its way. */
  private codeRequestPending = false;
  /** "Didn't receive the verification code?" has opened its help. */
  helpShown = false;

  constructor(
    readonly params: SendSmsParams,
    private readonly api: SendSmsApi = new ApiClient(),
    /** Whether this screen is still on the stack; a closed screen drawn again during its exit must not text. */
    private readonly isOnStack: () => boolean = () => true,
    /** Whether the help offers the fallback code (a build setting; the cloud refuses it by default). */
    readonly offersFallback: boolean = settings.smsFallbackEnabled,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    // Every request texts a new code and voids the last one, so only the open screen may ask.
    if (this.isOnStack()) void this.getSmsCode();
  }

  override dispose(): void {
    this.stopCountdown();
    this.focus.cancel();
    super.dispose();
  }

  /** "Send verification code" until a code has been sent; then Resend(59) down to Resend(1). */
  get sendLabel(): string {
    if (this.canSend || this.resendSecondsLeft === resendSeconds) return S.current.send_vcode;
    return `${S.current.rsend_vcode}(${this.resendSecondsLeft})`;
  }

  /** The purpose's title; none for a purpose the app does not know. */
  get title(): string {
    const purpose = smsPurpose(this.params.type);
    return purpose === undefined ? "" : S.current[purpose.title];
  }

  /** The number with its area code, as the help asks the user to check it. */
  get numberWithArea(): string {
    return internationalForm(this.params.phone, this.params.areaCode);
  }

  setCode = (value: string): void => {
    this.setState(() => {
      this.code = value;
    });
  };

  touchCode(): void {
    this.focus.ask("code", codeFocusDelayMs);
  }

  getSmsCode = async (): Promise<void> => {
    // A request on its way counts as sent, so a quick second press cannot send a second message.
    if (!this.canSend || this.codeRequestPending) return;
    if (this.params.phone === "") return showToastError(S.current.input_phone);
    if (phoneForArea(this.params.phone, this.params.areaCode) === undefined) {
      const { phone, areaCode } = this.params;
      return showToastError(fillIn(S.current.phone_not_valid_for_area, { phone, areaCode }));
    }
    this.codeRequestPending = true;
    const { phone, areaCode, type } = this.params;
    const sent = await this.run((signal) => this.api.withSignal(signal).getSmsCode(phone, areaCode, type), {
      loading: true,
      what: "获取验证码",
      failureText: failureAs("send_code_failed"),
    });
    this.codeRequestPending = false;
    if (!sent.ok) return;
    showToast(S.current.code_success);
    this.setState(() => {
      this.expectedCode = codeIn(sent.value);
      this.codeSent = true;
      this.canSend = false;
    });
    this.initTimer();
  };

  private initTimer(): void {
    this.stopCountdown();
    this.countdown = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.resendSecondsLeft--;
    if (this.resendSecondsLeft !== 0) {
      this.setState();
      return;
    }
    this.stopCountdown();
    this.setState(() => {
      this.canSend = true;
      this.resendSecondsLeft = resendSeconds;
    });
  }

  private stopCountdown(): void {
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  /**
   * "Next": nothing goes on before a code was sent. Where the answer carried the code, the typed one must be
   * exactly it; otherwise it goes on as typed and the server's check where it is used decides.
   */
  submit = async (): Promise<void> => {
    if (this.code === "") return showToastError(S.current.input_vcode);
    if (!this.codeSent) return showToastError(S.current.code_error);
    if (this.expectedCode !== undefined && this.code !== this.expectedCode) {
      return showToastError(S.current.code_error);
    }
    await this.continueWithCode(this.code);
  };

  /**
   * "Didn't receive the verification code?": the help, which says what to do (wait and resend, check the
   * number, ask customer service) instead of going on with a code the cloud may refuse.
   */
  openHelp = (): void => {
    this.setState(() => {
      this.helpShown = true;
    });
  };

  closeHelp = (): void => {
    this.setState(() => {
      this.helpShown = false;
    });
  };

  /** Back to the form below, which still holds the number and the country to correct. */
  changeNumber = (): void => {
    App.pop();
  };

  contactSupport = (): void => {
    void App.pageTo("/servicesPage");
  };

  /** The fallback code, where the build offers it; the server checks it. */
  submitFallback = async (): Promise<void> => {
    if (!this.offersFallback) return;
    await this.continueWithCode(settings.smsFallbackCode);
  };

  private async continueWithCode(code: string): Promise<void> {
    const { phone, areaCode, country, type } = this.params;
    if (type === "login") return this.loginByCode(code);
    const next = nextScreen.get(type);
    if (next === undefined) return;
    // This screen goes first, so the back action from the next one returns to the sign-in screen.
    App.pop();
    void App.pageTo(next, { params: { phone, areaCode, country, smsCode: code } });
  }

  private async loginByCode(code: string): Promise<void> {
    const { phone, areaCode, country } = this.params;
    await signInWith(this, this.api, (signal) =>
      this.api.withSignal(signal).loginByCode(phone, code, areaCode, country),
    );
  }
}
