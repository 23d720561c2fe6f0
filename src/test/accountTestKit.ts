import { isValidElement, type ReactElement } from "react";
import { vi } from "vitest";
import { MyDeviceListEntity } from "../bean/MyDeviceListEntity";
import { UserResultEntity } from "../bean/UserResultEntity";
import type { ApiClient } from "../http/ApiClient";
import { RequestFailed } from "../http/failures";
import { navigator } from "../navigation/Navigator";
import { type AlertAction, CupertinoAlert, type CupertinoAlertProps } from "../widgets/DialogUtils";
import { toastColors, toastQueue } from "../widgets/toast";
import { openMemoryStore } from "./memoryPlatform";

// Shared by the account screens' unit tests: a memory phone, a server whose answers each test sets, and
// readers for what the user would see (toasts by kind, the screen stack, the alert on top).

/** Lets pending answers and zero-delay steps run, under fake timers too (without moving their clock on). */
export const flush = async (times = 3) => {
  for (let i = 0; i < times; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
};

/** A call the HTTP layer failed. */
export const failed = () => Promise.reject(new RequestFailed("failed"));

export function userRecord(user: Record<string, unknown>): UserResultEntity {
  return UserResultEntity.fromJson({ user });
}

/** A server that accepts everything; each test makes the answers it needs fail or differ. */
export function fakeApi() {
  return {
    loginByPassword: vi.fn((..._: Parameters<ApiClient["loginByPassword"]>) => Promise.resolve("token-pw")),
    loginByCode: vi.fn((..._: Parameters<ApiClient["loginByCode"]>) => Promise.resolve("token-sms")),
    getSmsCode: vi.fn(
      (..._: Parameters<ApiClient["getSmsCode"]>): Promise<string | undefined> => Promise.resolve("4321"),
    ),
    register: vi.fn((..._: Parameters<ApiClient["register"]>) => Promise.resolve("ok")),
    getUserInfo: vi.fn(() => Promise.resolve(userRecord({ userId: 42, locale: "02" }))),
    updateUserOldUserMessage: vi.fn((): Promise<string | undefined> => Promise.resolve(undefined)),
    getMyDeviceList: vi.fn(
      (..._: Parameters<ApiClient["getMyDeviceList"]>): Promise<MyDeviceListEntity> =>
        Promise.resolve(MyDeviceListEntity.fromJson({ total: 0, data: [] })),
    ),
    forgetPassword: vi.fn(
      (..._: Parameters<ApiClient["forgetPassword"]>): Promise<string | undefined> =>
        Promise.resolve(undefined),
    ),
    /** The stand-in ignores aborts: its answers are the test's to give. */
    withSignal(_signal: AbortSignal) {
      return this;
    },
  };
}

const kinds = new Map<string, string>([
  [toastColors.plain, "toast"],
  [toastColors.error, "error"],
  [toastColors.warning, "warning"],
]);

export async function setUpAccountTest(options: Parameters<typeof openMemoryStore>[0] = {}) {
  const phone = await openMemoryStore({ ...options, stored: { isAgreement: true, ...options.stored } });
  navigator.reset();
  toastQueue.cancel();
  const shown = vi.spyOn(toastQueue, "show");
  return {
    phone,
    /** Every toast and message shown, as [kind, text]. */
    toasts: () =>
      shown.mock.calls.map(([message, background]) => [kinds.get(background) ?? background, message]),
    restore: () => shown.mockRestore(),
  };
}

/** The stack from the bottom: route names, "alert" for an alert, "loading" for any other dialog. */
export function stack(): string[] {
  return navigator.entries.map((entry) => {
    if (entry.kind === "page") return entry.name;
    return alertOf(entry.render()) ? "alert" : "loading";
  });
}

function alertOf(node: unknown): CupertinoAlertProps | undefined {
  if (!isValidElement(node) || node.type !== CupertinoAlert) return undefined;
  return (node as ReactElement<CupertinoAlertProps>).props;
}

/** The props the top screen was built with. */
export function topProps(): Record<string, unknown> {
  const screen = navigator.top?.render();
  return isValidElement(screen) ? (screen.props as Record<string, unknown>) : {};
}

/** The alert on the stack (topmost), with its actions by label. */
export function alert() {
  const entry = [...navigator.entries].reverse().find((e) => alertOf(e.render()));
  const props = entry ? alertOf(entry.render()) : undefined;
  if (!props) return undefined;
  return {
    title: props.title,
    content: props.content,
    labels: props.actions.map((a) => a.label),
    press: (label: string) => (props.actions.find((a) => a.label === label) as AlertAction).onPress(),
  };
}
