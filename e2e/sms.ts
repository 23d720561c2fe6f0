import type { Locator } from "@playwright/test";
import { type AppDriver, expect } from "./fixtures";

// The text-message steps the account journeys share: the form that asks for a code, and the code the sim texted.

type Sms = { phone: string; type: string; code: string; status: string };

/** The code of the `nth` text the sim sent to the phone for that purpose, read as the user reads their texts. */
export async function textedCode(app: AppDriver, phone: string, type: string, nth = 1): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const texts = (await app.control("GET", `sms?phone=${phone}`)) as Sms[];
      code = texts.filter((t) => t.type === type)[nth - 1]?.code;
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code as string;
}

/**
 * From the sign-in screen, through the SMS-code form to the SMS screen for one purpose; `sent` false where the
 * server is expected to refuse the code.
 */
export async function toSmsScreen(
  app: AppDriver,
  signIn: Locator,
  link: string,
  phone: string,
  sent = true,
): Promise<Locator> {
  await signIn.getByRole("button", { name: link }).click();
  await signIn.getByPlaceholder("Please enter your phone number").fill(phone);
  await signIn.getByTestId("agreement-check").check();
  // An English phone is asked for the text-message consent, whatever the country.
  await signIn.getByRole("checkbox", { name: "I agree to receive text messages" }).check();
  await signIn.getByRole("button", { name: "Next" }).click();
  const sms = app.topScreen();
  await expect(sms).toHaveAttribute("data-route", "/sendSmsPage");
  if (sent) await expect(sms.getByText(`A verification code has been sent to ${phone}`)).toBeVisible();
  return sms;
}
