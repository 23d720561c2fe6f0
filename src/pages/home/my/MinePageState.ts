import { App } from "../../../App";
import { BaseState } from "../../../base/BaseState";
import type { UserResultEntity } from "../../../bean/UserResultEntity";
import { LocalConfig } from "../../../config/LocalConfig";
import { ApiClient } from "../../../http/ApiClient";
import { EventBusUtils, StringContentEvent } from "../../../http/EventBusUtils";
import { readUser } from "../readUser";
import { storeUser } from "../storeUser";
import type { MineRow } from "./mineRows";

/** The "Me" tab: who is signed in, from the store, and the menu to the profile, settings and services. */
export class MinePageState extends BaseState {
  avatar = "";
  nickname = "";
  phone = "";

  constructor(private readonly api: ApiClient = new ApiClient()) {
    super();
  }

  override initState(): void {
    super.initState();
    this.own(EventBusUtils.on(StringContentEvent, () => this.setState(() => this.readStore())));
    if (LocalConfig.isLogin()) void this.getUserInfo();
    this.setState(() => this.readStore());
  }

  private readStore(): void {
    this.nickname = LocalConfig.getNickName() ?? "";
    this.avatar = LocalConfig.getAvatar();
    this.phone = LocalConfig.getPhone() ?? "";
  }

  async getUserInfo(): Promise<void> {
    // On a failure the store keeps what it held.
    const fetched = await this.run((signal) => readUser(this.api.withSignal(signal)), {
      what: "获取用户信息",
    });
    if (!fetched.ok) return;
    await this._madeUserInfo(fetched.value);
    // Sign-in leaves the profile to this fetch, so the header would otherwise ask a signed-in user to sign in.
    this.setState(() => this.readStore());
  }

  /** Writes the user into the store. */
  async _madeUserInfo(result: UserResultEntity): Promise<void> {
    await storeUser(result.user, result.user?.nickName ?? "");
  }

  openSettings(): void {
    void App.pageTo("/settingPage");
  }

  /** The header row: the profile, re-read from the store when it closes. */
  openProfile(): void {
    void App.pageTo("/userInfoPage").then(() => this.setState(() => this.readStore()));
  }

  openRow(row: MineRow): void {
    void App.pageTo(row.route).then(() => {
      if (!row.refreshOnReturn || !this.mounted) return;
      this.setState();
      if (LocalConfig.isLogin()) void this.getUserInfo();
    });
  }
}
