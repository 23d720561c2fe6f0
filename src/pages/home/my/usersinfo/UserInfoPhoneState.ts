/*
 * Runs the change of phone number from typing to saved. The countries load first and may switch
 * the chosen one to fit the current number; `save` then checks the text against that country's
 * area code and opens a dialog, and its confirm button calls `updatePhone`, which sends the
 * number, stores it and closes the screen. The label and the area code describe one choice and
 * must change together, as `chooseCountry` does.
 */
import { createElement } from "react";
import { BaseState } from "../../../../base/BaseState";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { failureAs } from "../../../../http/failures";
import { fillIn } from "../../../../l10n/fillIn";
import { S } from "../../../../l10n/S";
import { navigator } from "../../../../navigation/Navigator";
import { LogUtils } from "../../../../utils/LogUtils";
import { CupertinoAlert } from "../../../../widgets/DialogUtils";
import { showToast, showToastError } from "../../../../widgets/toast";
import {
  defaultCountryChoice,
  fetchCountryAsset,
  parseCountryChoice,
  parseCountryList,
  showCountryPicker,
} from "../../../login/countryChoice";
import { phoneForArea } from "../../../login/phoneRule";
import { closeAfterLoading } from "./closeAfterLoading";
import { profileChanges } from "./profileChanges";

const destructive = "#c62828";
const secondary = "var(--tv-accent-text)";

/**
 * The phone number screen: the number must be a mobile number of the chosen country, is confirmed in a
 * dialog that says SMS sign-in will use it, then saved; the screen closes with it.
 */
export class UserInfoPhoneState extends BaseState {
  text: string;
  saving = false;
  /**
   * Empty until `loadCountries` has finished; indexes from the picker refer to this array, so its
   * order must match what the picker was given.
   */
  countryList: string[] = [];
  countryLabel = defaultCountryChoice;
  areaCode = parseCountryChoice(defaultCountryChoice).areaCode;

  constructor(
    phone: string,
    private readonly api: ApiClient = new ApiClient(),
    private readonly loadCountryAsset: () => Promise<string> = fetchCountryAsset,
  ) {
    super();
    // The `to_improve` text is what the profile row shows for a missing number, so it counts as no
    // number here.
    this.text = phone === S.current.to_improve ? "" : phone;
  }

  override initState(): void {
    super.initState();
    void this.loadCountries();
  }

  private async loadCountries(): Promise<void> {
    try {
      this.countryList.push(...parseCountryList(await this.loadCountryAsset()));
    } catch (error) {
      // The default country keeps the picker usable.
      LogUtils.e(`国家列表读取失败 ${String(error)}`);
      this.countryList.push(defaultCountryChoice);
    }
    // A number of another country opens at that country, so saving it unchanged is not refused.
    if (this.text !== "" && phoneForArea(this.text, this.areaCode) === undefined) {
      const index = this.countryList.findIndex(
        (label) => phoneForArea(this.text, parseCountryChoice(label).areaCode) !== undefined,
      );
      // When no country accepts the number, the index is -1 and the default country stays.
      if (index >= 0) this.chooseCountry(index);
    }
    // The list was filled in place, outside `setState`, so a redraw is requested here.
    this.setState();
  }

  openCountryPicker = (): void => {
    showCountryPicker(this.countryList, this.countryLabel, (index) => this.chooseCountry(index));
  };

  chooseCountry(index: number): void {
    const label = this.countryList[index];
    if (label === undefined) return;
    this.setState(() => {
      this.countryLabel = label;
      this.areaCode = parseCountryChoice(label).areaCode;
    });
  }

  setText = (text: string): void => {
    this.setState(() => {
      this.text = text;
    });
  };

  save = (): void => {
    if (this.text === "") {
      showToastError(S.current.input_phone);
      return;
    }
    // The dialog and the server get the value returned here, not the raw text; `undefined` means
    // the number does not fit the area code.
    const phone = phoneForArea(this.text, this.areaCode);
    if (phone === undefined) {
      showToastError(
        fillIn(S.current.phone_not_valid_for_area, { phone: this.text, areaCode: this.areaCode }),
      );
      return;
    }
    void this._showUpdatePhoneDialog(phone);
  };

  /** Asks before the number is replaced; cancel is the destructive-looking way out and changes nothing. */
  _showUpdatePhoneDialog(text: string): Promise<unknown> {
    const s = S.current;
    // The buttons need the dialog's id, which exists only once `show` returns. They read this
    // variable when pressed, by which time it has been set.
    let id = 0;
    const shown = navigator.show(
      () =>
        createElement(CupertinoAlert, {
          title: createElement("span", { style: { color: secondary } }, s.reminder),
          // Said before the change: the next SMS sign-in's code goes to the new number only.
          content: createElement(
            "div",
            null,
            createElement("p", null, fillIn(s.update_phone_text1, { phone: text })),
            createElement("p", null, fillIn(s.update_phone_sms_note, { phone: text })),
          ),
          actions: [
            { label: s.define, color: secondary, onPress: () => void this.updatePhone(text, id) },
            { label: s.cancel, color: destructive, onPress: () => navigator.remove(id) },
          ],
        }),
      "push",
      { kind: "dialog", barrierDismissible: false },
    );
    id = shown.id;
    return shown.result;
  }

  /** `dialog` is the confirmation to close first. */
  async updatePhone(phonenumber: string, dialog?: number): Promise<void> {
    // Comes before the `saving` check, so the dialog closes even when a save is already running.
    if (dialog !== undefined) navigator.remove(dialog);
    if (this.saving) return;
    this.saving = true;
    const saved = await this.run(
      (signal) =>
        this.api.withSignal(signal).updateUserInfo({ userId: LocalConfig.getUserId() ?? "", phonenumber }),
      { loading: true, what: "修改手机号", failureText: failureAs("phone_not_changed") },
    );
    // Only a failure clears `saving`, to allow another try. After a success it stays set while the
    // screen closes, so the number is not sent twice.
    if (!saved.ok) {
      this.saving = false;
      return;
    }
    showToast(S.current.save_success);
    // The store must hold the new number before the headers are told and the screen closes: the
    // profile page reads it from there on return.
    await LocalConfig.setPhone(phonenumber);
    profileChanges.accept(true);
    await closeAfterLoading(this, "/editPhonePage", phonenumber);
  }
}
