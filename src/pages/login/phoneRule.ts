import { parsePhoneNumberFromString } from "libphonenumber-js/mobile";

/**
 * The number as the cloud takes it (its national digits) when `typed` is a valid mobile number for the area
 * code, else undefined. Mobile only, as the codes come by text message; a number typed with another "+code"
 * is not this area's, or the code would go to another country.
 */
export function phoneForArea(typed: string, areaCode: string): string | undefined {
  // "1 869": the calling code, then the leading digits of the area's numbers (typed or not).
  const [callingCode = "", leading = ""] = areaCode.trim().split(/\s+/);
  const valid = (text: string) => {
    const parsed = parsePhoneNumberFromString(text, { defaultCallingCode: callingCode });
    if (parsed === undefined || parsed.countryCallingCode !== callingCode || !parsed.isValid())
      return undefined;
    return parsed.nationalNumber.startsWith(leading) ? parsed.nationalNumber : undefined;
  };
  return (
    valid(typed) ?? (leading === "" || typed.trim().startsWith("+") ? undefined : valid(leading + typed))
  );
}

/** "+86 138 0000 0000": the number as the user reads it back, with its area code. */
export function internationalForm(phone: string, areaCode: string): string {
  const parsed = parsePhoneNumberFromString(phone, { defaultCallingCode: areaCode });
  return parsed?.formatInternational() ?? `+${areaCode} ${phone}`;
}
