import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import { toldUnavailable } from "../../../../base/unavailable";
import type { DictEntity } from "../../../../bean/DictEntity";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { failureAs } from "../../../../http/failures";
import { S } from "../../../../l10n/S";
import { platform } from "../../../../platform/platform";
import type { ImageSource } from "../../../../platform/ports";
import { ImageCompressUtil } from "../../../../utils/ImageCompressUtil";
import { LogUtils } from "../../../../utils/LogUtils";
import { DialogUtils } from "../../../../widgets/DialogUtils";
import { JhPickerTool } from "../../../../widgets/JhPickerTool";
import { showToast, showToastError } from "../../../../widgets/toast";
import { storeUser } from "../../storeUser";
import { showAvatarSourceSheet } from "./AvatarSourceSheet";
import { mayTakePicture, needsSettings, permissionToAsk, reminderKeys } from "./avatarPermission";
import { profileChanges } from "./profileChanges";

/**
 * The profile screen: avatar, nickname, sex, birthday and phone from the store. Every change goes to the
 * server first and into the store only once the server took it; the avatar, the nickname and the phone then
 * tell the headers of home and "Me" to read the store again.
 */
export class UserInfoPageState extends BaseState {
  avatar = "";
  nickname = "";
  phone = "";
  birthday = "";
  sexText = "";

  constructor(private readonly api: ApiClient = new ApiClient()) {
    super();
  }

  override initState(): void {
    super.initState();
    if (LocalConfig.isLogin()) void this.getUserInfo();
    this.setState(() => this.readStore());
  }

  private readStore(): void {
    this.avatar = LocalConfig.getAvatar();
    this.nickname = LocalConfig.getNickName() ?? "";
    this.phone = LocalConfig.getPhone() ?? "";
    this.birthday = LocalConfig.getBirthday() ?? "";
    this.sexText = LocalConfig.getSexText() ?? "";
  }

  /** Refreshes the store as the "Me" page does, and shows what came. */
  async getUserInfo(): Promise<void> {
    const before = profileChanges.count();
    const fetched = await this.run((signal) => this.api.withSignal(signal).getUserInfo(), {
      what: "获取用户信息",
    });
    // A change saved meanwhile is newer than this answer may be.
    if (!fetched.ok || profileChanges.count() !== before) return;
    await storeUser(fetched.value.user, fetched.value.user?.nickName ?? "");
    this.setState(() => this.readStore());
  }

  private userId(): string {
    return LocalConfig.getUserId() ?? "";
  }

  showPicker(): void {
    showAvatarSourceSheet((source) => void this.takePicture(source));
  }

  /** From the sheet's choice to the upload: permission, the picture, compression. */
  async takePicture(source: ImageSource): Promise<void> {
    let picked: File | null;
    try {
      if (!(await this.requestPermission(source === "camera" ? "camera" : "storage"))) return;
      if (!this.mounted) return;
      picked = await platform().imagePicker.pick(source);
    } catch (error) {
      if (!toldUnavailable(error)) LogUtils.e(`选择图片失败 ${String(error)}`);
      return;
    }
    if (picked === null || !this.mounted) return;
    let file: File;
    try {
      file = await ImageCompressUtil.imageCompressAndGetFile(picked);
    } catch (error) {
      LogUtils.e(`图片压缩失败 ${String(error)}`);
      return;
    }
    if (this.mounted) await this.uploadFile(file);
  }

  /**
   * True when the picture may be taken; a refusal for good shows the reminder that leads to the system
   * settings, and any other refusal says nothing, so the next try asks the phone again.
   */
  async requestPermission(permission: "camera" | "storage"): Promise<boolean> {
    const phone = platform();
    const asked = permissionToAsk(permission, (await phone.device.info()).systemRelease);
    if ((await phone.permissions.status(asked)) === "granted") return true;
    const answer = await phone.permissions.request(asked);
    if (mayTakePicture(answer)) return true;
    if (needsSettings(answer) && this.mounted) void this._showDialog(S.current[reminderKeys[asked]]);
    return false;
  }

  _showDialog(text: string): Promise<void> {
    return DialogUtils.alert({
      title: S.current.reminder,
      content: text,
      onConfirm: () => void platform().appSettings.open().catch(toldUnavailable),
    });
  }

  async uploadFile(file: File): Promise<void> {
    const uploaded = await this.run((signal) => this.api.withSignal(signal).updateAvatar(file, file.name), {
      loading: true,
      what: "上传头像",
      failureText: failureAs("photo_not_uploaded"),
    });
    if (!uploaded.ok) return;
    const result = uploaded.value;
    if (!result.imgUrl) {
      // Nothing to point at: the old avatar stays rather than none.
      LogUtils.e("上传头像无地址");
      return;
    }
    await LocalConfig.setAvatar(result.imgUrl);
    profileChanges.accept(true);
    this.setState(() => {
      this.avatar = LocalConfig.getAvatar();
    });
  }

  /** The sex choices from the server's dictionary; no picker when they cannot be had. */
  async _pickerSex(): Promise<void> {
    const fetched = await this.run((signal) => this.api.withSignal(signal).getDictList(), {
      what: "获取性别字典",
    });
    if (!fetched.ok || fetched.value.length === 0) return;
    const choices = fetched.value;
    JhPickerTool.showStringPicker({
      title: S.current.sex,
      items: choices.map((choice) => choice.dictLabel ?? ""),
      normalIndex: 0,
      onConfirm: (index) => {
        const choice = choices[index];
        if (choice) void this.updateSex(choice);
      },
    });
  }

  async updateSex(choice: DictEntity): Promise<void> {
    const { dictValue, dictLabel = "" } = choice;
    // An entry without a code would send no change and still claim one.
    if (dictValue === undefined) {
      LogUtils.e(`性别字典项无值 ${dictLabel}`);
      return;
    }
    if (!(await this.save({ sex: dictValue }))) return;
    await Promise.all([LocalConfig.setSex(dictValue), LocalConfig.setSexText(dictLabel)]);
    profileChanges.accept(false);
    this.setState(() => {
      this.sexText = dictLabel;
    });
    showToast(S.current.save_success);
  }

  /** The date picker, starting at `today`. */
  pickBirthday(today: Date = new Date()): void {
    JhPickerTool.showDatePicker({
      title: S.current.birthday,
      today,
      onConfirm: (date) => void this.updateUserBirthday(date, today),
    });
  }

  /** `text` is the picker's "year-month-day"; a day after `today` is nobody's birthday yet. */
  async updateUserBirthday(text: string, today: Date = new Date()): Promise<void> {
    if (isAfterDay(text, today)) {
      showToastError(S.current.birthday_in_future);
      return;
    }
    if (!(await this.save({ birthday: text }))) return;
    await LocalConfig.setBirthday(text);
    profileChanges.accept(false);
    this.setState(() => {
      this.birthday = text;
    });
    showToast(S.current.save_success);
  }

  /** One field to the server, under the loading indicator; true when it was taken. */
  private async save(change: { sex: string } | { birthday: string }): Promise<boolean> {
    const saved = await this.run(
      (signal) => this.api.withSignal(signal).updateUserInfo({ userId: this.userId(), ...change }),
      { loading: true, what: "保存用户信息", failureText: failureAs("profile_not_saved") },
    );
    return saved.ok;
  }

  openNickname(): void {
    void App.pageTo("/editNicknamePage", { params: { nickname: LocalConfig.getNickName() ?? "" } }).then(() =>
      this.setState(() => {
        this.nickname = LocalConfig.getNickName() ?? "";
      }),
    );
  }

  openPhone(): void {
    void App.pageTo("/editPhonePage", { params: { phone: LocalConfig.getPhone() ?? "" } }).then(() =>
      this.setState(() => {
        this.phone = LocalConfig.getPhone() ?? "";
      }),
    );
  }
}

/** Whether a "year-month-day" text names a day later than `today`'s (by the phone's calendar). */
export function isAfterDay(text: string, today: Date): boolean {
  const [year = Number.NaN, month = Number.NaN, day = Number.NaN] = text.split("-").map(Number);
  const picked = year * 10_000 + month * 100 + day;
  const now = today.getFullYear() * 10_000 + (today.getMonth() + 1) * 100 + today.getDate();
  return picked > now;
}
