/*
 * Holds the dialogs that offer cancel and one action to a shared look: grey cancel on the left,
 * the action on the right in the accent colour, or in red when it deletes. Each row opens its
 * dialog through the real function, then reads labels and colours from the element on top of the
 * shared navigator, so no DOM is needed.
 */
import { isValidElement, type ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../navigation/Navigator";
import { showLocationNotice } from "../pages/home/index/setDevices/LocationNotice";
import { showAccountRemovalDialog } from "../pages/home/my/set/AccountRemovalDialog";
import { showDeleteConfirmDialog } from "./DeleteConfirmDialog";
import { type CupertinoAlertProps, DialogUtils, dialogColors } from "./DialogUtils";

/** The labels and colours of the top dialog's actions, left to right. */
function actionsOnTop(): [string, string | undefined][] {
  // `render` only builds the element and `CupertinoAlert` itself never runs, so the alert must be
  // the outermost element for its `actions` to be found.
  const node = navigator.top?.render();
  if (!isValidElement(node)) return [];
  const props = (node as ReactElement<CupertinoAlertProps>).props;
  return props.actions.map((action) => [String(action.label), action.color]);
}

beforeEach(() => navigator.reset());

describe("the two-action dialogs agree", () => {
  it.each([
    [
      "the common confirmation",
      () => void DialogUtils.alert({ title: "t", content: "c" }),
      "Confirm",
      dialogColors.confirm,
    ],
    ["the location reminder", () => void showLocationNotice(), "Confirm", dialogColors.confirm],
    [
      "deleting an appliance or a notice",
      () => showDeleteConfirmDialog("q", async () => false),
      "Confirm",
      dialogColors.destructive,
    ],
    [
      "deleting the account",
      () => showAccountRemovalDialog(async () => false),
      "Delete Account",
      dialogColors.destructive,
    ],
  ])("%s: cancel in grey on the left, the action on the right", (_name, show, action, color) => {
    show();
    expect(actionsOnTop()).toEqual([
      ["Cancel", dialogColors.cancel],
      [action, color],
    ]);
  });
});
