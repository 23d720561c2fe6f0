import { App } from "../../App";
import { Config } from "../../config/Config";
import { ApiClient, type ApiPart } from "../../http/ApiClient";
import { fillIn } from "../../l10n/fillIn";
import { S } from "../../l10n/S";
import { LogUtils } from "../../utils/LogUtils";
import { DialogUtils } from "../../widgets/DialogUtils";
import { showToastError } from "../../widgets/toast";
import { AccountFormState } from "./AccountFormState";
import { agreementWarning } from "./agreement";
import {
  defaultCountryChoice,
  fetchCountryAsset,
  parseCountryChoice,
  parseCountryList,
  showCountryPicker,
} from "./countryChoice";
import { phoneForArea } from "./phoneRule";
import { signInWith } from "./signIn";
import { signInPrefill } from "./signInPrefill";
import { type SmsType, smsPurpose } from "./smsPurpose";

export type LoginApi = ApiPart<
  "getUserInfo" | "updateUserOldUserMessage" | "getMyDeviceList" | "loginByPassword"
>;
export type { SmsType };
export type LoginField = "user" | "password";

/** A touch on a field asks for the keyboard this long afterwards. */
const focusDelayMs = 400;

/** The sign-in screen: password sign-in, or the SMS-code form that leads to sign-in, registration or reset. */
export class LoginPageState extends AccountFormState<LoginField> {
  phone = "";
  passwordVisible = false;
  smsMode = false;
  smsConsent = false;
  countryList: string[] = [];
  countryLabel = defaultCountryChoice;
  country = "China";
  areaCode = "86";
  areaCodeIsOne = false;
  sysLanguage = "";
  smsType: SmsType = "register";

  constructor(
    readonly showBackIcon: boolean,
    private readonly api: LoginApi = new ApiClient(),
    private readonly loadCountryAsset: () => Promise<string> = fetchCountryAsset,
  ) {
    super();
    // After a password change or reset: the account's phone, so only the new password is left to type.
    this.userName = signInPrefill.take();
  }

  override initState(): void {
    super.initState();
    void this.loadCountries();
    void this.loadSysLanguage();
  }

  /** The title of the form: none for the password form, the purpose's for the SMS-code form. */
  get title(): string {
    const purpose = this.smsMode ? smsPurpose(this.smsType) : undefined;
    return purpose === undefined ? "" : S.current[purpose.title];
  }

  /** What the SMS-code form is for, in words; the consent's reason for the texts. */
  get smsWords(): { words: string; consent: string } {
    const purpose = smsPurpose(this.smsType);
    if (purpose === undefined) return { words: "", consent: "" };
    return { words: S.current[purpose.words], consent: S.current[purpose.consent] };
  }

  /** The text-message consent is asked for US numbers and whenever the app speaks English. */
  get showsConsent(): boolean {
    return this.areaCodeIsOne || this.sysLanguage === "en";
  }

  private async loadCountries(): Promise<void> {
    try {
      const choices = parseCountryList(await this.loadCountryAsset());
      this.countryList.push(...choices);
    } catch (error) {
      // Without a list the picker would offer nothing to choose; the default choice keeps it usable.
      LogUtils.e(`国家列表读取失败 ${String(error)}`);
      this.countryList.push(defaultCountryChoice);
    }
    this.setState();
  }

  private async loadSysLanguage(): Promise<void> {
    const language = await Config.getSysLanguage();
    this.setState(() => {
      this.sysLanguage = language;
    });
  }

  setPhone = (value: string): void => {
    this.setState(() => {
      this.phone = value;
    });
  };

  togglePasswordVisible = (): void => {
    this.setState(() => {
      this.passwordVisible = !this.passwordVisible;
    });
  };

  toggleSmsConsent = (): void => {
    this.setState(() => {
      this.smsConsent = !this.smsConsent;
    });
  };

  /** "Register Now", "Sign In with SMS" and "Forgot Password": the SMS-code form with that purpose. */
  openSmsForm(type: SmsType): void {
    this.setState(() => {
      this.smsType = type;
      this.switchForm(true);
    });
  }

  /** "Password login": back to the password form; the purpose stays. */
  openPasswordForm = (): void => {
    this.setState(() => this.switchForm(false));
  };

  private switchForm(smsMode: boolean): void {
    this.smsMode = smsMode;
    this.isAgreement = false;
    this.smsConsent = false;
    // The touched field is no longer shown.
    this.focus.reset();
  }

  touchField(field: LoginField): void {
    this.focus.ask(field, focusDelayMs);
  }

  openCountryPicker = (): void => {
    showCountryPicker(this.countryList, this.countryLabel, (index) => this.chooseCountry(index));
  };

  chooseCountry(index: number): void {
    const label = this.countryList[index];
    if (label === undefined) return;
    const { areaCode, country } = parseCountryChoice(label);
    this.setState(() => {
      this.countryLabel = label;
      this.areaCode = areaCode;
      this.country = country;
      this.areaCodeIsOne = areaCode === "1";
    });
  }

  loginByPassword = async (): Promise<void> => {
    if (this.userName === "") return showToastError(S.current.input_user);
    if (this.password === "") return showToastError(S.current.input_pw);
    if (!this.isAgreement) return DialogUtils.showWaringMessage(agreementWarning());
    await signInWith(this, this.api, (signal) =>
      this.api.withSignal(signal).loginByPassword(this.userName, this.password),
    );
  };

  loginBySmsCode = (): void => {
    if (this.phone === "") {
      showToastError(S.current.input_phone);
      return;
    }
    const phone = phoneForArea(this.phone, this.areaCode);
    if (phone === undefined) {
      showToastError(
        fillIn(S.current.phone_not_valid_for_area, { phone: this.phone, areaCode: this.areaCode }),
      );
      return;
    }
    if (!this.isAgreement) {
      DialogUtils.showWaringMessage(agreementWarning());
      return;
    }
    if (this.showsConsent && !this.smsConsent) {
      DialogUtils.showWaringMessage(S.current.please_agree_SMS);
      return;
    }
    LogUtils.e(`登录页面type:${this.smsType}`);
    void App.pageTo("/sendSmsPage", {
      params: { phone, areaCode: this.areaCode, country: this.country, type: this.smsType },
    });
  };
}
