/*
 * Checks when `readUser` shares a request and when it sends a new one. The fake client's promises
 * stay pending until the test answers them, so two reads overlap for certain, without timers.
 */
import { describe, expect, it, vi } from "vitest";
import { UserResultEntity } from "../../bean/UserResultEntity";
import { readUser } from "./readUser";

function api() {
  const answers: ((user: UserResultEntity) => void)[] = [];
  const getUserInfo = vi.fn(() => new Promise<UserResultEntity>((resolve) => answers.push(resolve)));
  return {
    api: { getUserInfo } as never,
    getUserInfo,
    // Answers the oldest pending request with a new entity each time, so two reads can only get
    // the same object by sharing one request.
    answer: () => answers.shift()?.(new UserResultEntity()),
  };
}

describe("reading the user for home", () => {
  it("two reads while one is under way send one request and get the same answer; the next read asks again", async () => {
    const { api: client, getUserInfo, answer } = api();
    const first = readUser(client);
    const second = readUser(client);
    expect(getUserInfo).toHaveBeenCalledOnce();
    answer();
    expect(await first).toBe(await second);
    void readUser(client);
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    answer();
  });

  // The first call rejects and the later ones succeed; a kept rejection would make the second read
  // fail as well.
  it("a failed read is not kept: the next one asks again", async () => {
    const getUserInfo = vi
      .fn()
      .mockRejectedValueOnce(new Error("gone"))
      .mockResolvedValue(new UserResultEntity());
    await expect(readUser({ getUserInfo } as never)).rejects.toThrow("gone");
    await expect(readUser({ getUserInfo } as never)).resolves.toBeInstanceOf(UserResultEntity);
    expect(getUserInfo).toHaveBeenCalledTimes(2);
  });
});
