import type { UserResultUser } from "../../bean/UserResultEntity";
import { LocalConfig } from "../../config/LocalConfig";

/**
 * Writes the fetched user into the store, each missing field as empty text. The two tabs differ only in the
 * nickname they keep, so the caller gives it.
 */
export async function storeUser(user: UserResultUser | undefined, nickName: string): Promise<void> {
  await Promise.all([
    LocalConfig.setUserId(user?.userId === undefined ? "" : String(user.userId)),
    LocalConfig.setNickName(nickName),
    LocalConfig.setAvatar(user?.avatar ?? ""),
    LocalConfig.setPhone(user?.phonenumber ?? ""),
    LocalConfig.setSexText(user?.sex ?? ""),
    // The sign-out clears it, so the profile would say "Not set" until the user picked it again.
    LocalConfig.setBirthday(user?.birthDate ?? ""),
  ]);
}
