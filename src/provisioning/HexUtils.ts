const DIGITS = "0123456789ABCDEF";

export const HexUtils = {
  /** Two upper-case digits per byte, high nibble first, no separators. */
  uint8ListToHex(bytes: Uint8Array): string {
    let text = "";
    for (const byte of bytes) text += DIGITS.charAt(byte >> 4) + DIGITS.charAt(byte & 0x0f);
    return text;
  },
};
