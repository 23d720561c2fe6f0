import { demo, expect, test } from "./fixtures";

const getCode = `/au/defaultLogin/getCode/${demo.phone}/86/login`;

// The app is served by the sim, so the browser keeps several connections to it open; a browser resends a
// request that a kept-alive connection lost, which would spend a fault the user never saw.
test.describe("a fault that ends the connection reaches the app at its first use", () => {
  for (const { name, fault, toast } of [
    { name: "a dropped connection", fault: { kind: "drop" }, toast: "Network connection error" },
    { name: "HTTP 408", fault: { kind: "status", status: 408 }, toast: "The user does not exist" },
  ]) {
    test(name, async ({ app }) => {
      await app.openHome();
      await app.page.locator('[data-route="/homePage"]').getByTestId("index-nickname").click();
      const signIn = app.topScreen();
      await signIn.getByRole("button", { name: "Sign In with SMS" }).click();
      await signIn.getByPlaceholder("Please enter your phone number").fill(demo.phone);
      await signIn.getByTestId("agreement-check").check();
      await signIn.getByRole("checkbox", { name: "I agree to receive text messages" }).check();
      await app.control("POST", "faults", { path: getCode, ...fault });
      await signIn.getByRole("button", { name: "Next" }).click();

      const sms = app.topScreen();
      await expect(sms).toHaveAttribute("data-route", "/sendSmsPage");
      await expect(app.page.getByRole("status")).toHaveText(toast);
      expect(await app.requests(getCode)).toHaveLength(1);
      expect(await app.control("GET", "sms")).toEqual([]);

      // The fault is spent: the next press gets a code.
      await sms.getByTestId("send-code").click();
      await expect(sms.getByTestId("send-code")).toHaveText(/^Resend\(\d+\)$/);
      expect(await app.requests(getCode)).toHaveLength(2);
    });
  }
});
