/*
 * Drives sharedRead with a page read whose answers are held back until the test releases them.
 * That lets a case place a second read before the answer, in the turn that takes it, or after it,
 * and count the requests sent. Time is passed in where a case depends on expiry.
 */
import { describe, expect, it, vi } from "vitest";
import { prefetchKeptMs, sharedRead } from "./sharedRead";

/** A read of a page whose answers the test gives, one per request, in order. */
function pages(now: () => number = Date.now) {
  // Each request queues its own release; answer() lets go the oldest, and the text it passes is
  // ignored.
  const answers: ((value: string) => void)[] = [];
  const fetchPage = vi.fn(
    (_api: object, page: number, size: number) =>
      new Promise<string>((resolve) => answers.push(() => resolve(`page ${page} of ${size}`))),
  );
  return { read: sharedRead(fetchPage, now), fetchPage, answer: () => answers.shift()?.("") };
}

/**
 * A timer runs after pending promise callbacks and after the zero-delay timer sharedRead set
 * earlier, so a taken answer has been let go by then.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a read shared while under way", () => {
  it("reads with the same arguments under way send one request and get the same answer; the next asks again", async () => {
    const { read, fetchPage, answer } = pages();
    const first = read({}, 1, 10);
    const second = read({}, 1, 10);
    expect(fetchPage).toHaveBeenCalledOnce();
    answer();
    expect(await first).toBe("page 1 of 10");
    expect(await second).toBe("page 1 of 10");
    void read({}, 1, 10);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it("other arguments are another read, even where their texts would run together", () => {
    const { read, fetchPage } = pages();
    void read({}, 1, 10);
    void read({}, 2, 10);
    // Joined without a separator, 11 and 0 would give 110, just as 1 and 10 do.
    void read({}, 11, 0);
    expect(fetchPage.mock.calls.map(([, page, size]) => [page, size])).toEqual([
      [1, 10],
      [2, 10],
      [11, 0],
    ]);
  });

  it("a prefetched answer that has come serves the reads of the turn that takes it, and no later one", async () => {
    const { read, fetchPage, answer } = pages();
    read.prefetch({}, 1, 10);
    answer();
    await nextTurn();
    // Both of a screen's readers in the same turn.
    const [first, second] = [read({}, 1, 10), read({}, 1, 10)];
    expect(fetchPage).toHaveBeenCalledOnce();
    expect([await first, await second]).toEqual(["page 1 of 10", "page 1 of 10"]);
    await nextTurn();
    void read({}, 1, 10);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it("a prefetched answer nobody takes in time is dropped: the screen asks afresh", async () => {
    let time = 0;
    const { read, fetchPage, answer } = pages(() => time);
    read.prefetch({}, 1, 10);
    answer();
    await nextTurn();
    // Fetched at 0, the answer is kept until prefetchKeptMs; reaching that very moment already
    // counts as too late.
    time = prefetchKeptMs;
    void read({}, 1, 10);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });

  it("a failed read is not kept: the next one asks again", async () => {
    const getUserInfo = vi.fn().mockRejectedValueOnce(new Error("gone")).mockResolvedValue("user");
    const readUser = sharedRead((api: { getUserInfo(): Promise<string> }) => api.getUserInfo());
    await expect(readUser({ getUserInfo })).rejects.toThrow("gone");
    await expect(readUser({ getUserInfo })).resolves.toBe("user");
    expect(getUserInfo).toHaveBeenCalledTimes(2);
  });
});
