import { ecb } from "@noble/ciphers/aes.js";
import { settings } from "../config/settings";

const encoder = new TextEncoder();

/** Standard Base64 (RFC 4648 alphabet, "=" padding). */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const AesUtil = {
  /** AES-128-ECB with PKCS#7 padding of the text's UTF-8 bytes, as Base64; the key must match the appliances' firmware. */
  aesEncode(text: string, key: string = settings.deviceAesKey): string {
    const keyBytes = encoder.encode(key);
    if (keyBytes.length !== 16)
      throw new Error(`the device AES key must be 16 bytes, not ${keyBytes.length}`);
    return toBase64(ecb(keyBytes).encrypt(encoder.encode(text)));
  },
};
