import { App } from "../../App";

/**
 * After the server refused a form's code: the form gives way to the SMS screen for the same phone and
 * purpose, which texts a new code at once; back from there still leads to the sign-in screen.
 */
export function askForNewCode(
  phone: { phone: string; areaCode: string; country: string },
  type: "register" | "forgot",
): void {
  void App.pageTo("/sendSmsPage", { params: { ...phone, type }, replace: true });
}
