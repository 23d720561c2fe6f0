// A flow that ends on the sign-in screen after a password change or reset hands it the account's phone, so
// the user only types the new password. Taken once: a later sign-in screen starts empty.

let pending: string | undefined;

export const signInPrefill = {
  /** The phone the next sign-in screen starts with. */
  hand(phone: string): void {
    pending = phone === "" ? undefined : phone;
  },

  take(): string {
    const phone = pending ?? "";
    pending = undefined;
    return phone;
  },
};
