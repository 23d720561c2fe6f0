// What an appliance can take, checked before anything is sent: a network name is at most 32 bytes, a WPA
// password at most 64 characters, and an old appliance counts characters where it reads bytes, so it
// takes plain ASCII only.

export const MAX_WIFI_NAME_BYTES = 32;
export const MAX_WIFI_PASSWORD_CHARS = 64;

const encoder = new TextEncoder();

function isPlainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** Why the values cannot go to a current appliance, or undefined when they can. */
export function newDeviceRefusal(wifiName: string, password: string): string | undefined {
  const nameBytes = encoder.encode(wifiName).length;
  if (nameBytes > MAX_WIFI_NAME_BYTES) {
    return `The Wi-Fi name is ${nameBytes} bytes long; a device takes at most ${MAX_WIFI_NAME_BYTES}.`;
  }
  // Characters as the user sees them, so an emoji counts once.
  const passwordChars = Array.from(password).length;
  if (passwordChars > MAX_WIFI_PASSWORD_CHARS) {
    return `The Wi-Fi password is ${passwordChars} characters long; a device takes at most ${MAX_WIFI_PASSWORD_CHARS}.`;
  }
  return undefined;
}

/** As `newDeviceRefusal`, and every value plain ASCII. */
export function oldDeviceRefusal(wifiName: string, password: string, topic: string): string | undefined {
  const refusal = newDeviceRefusal(wifiName, password);
  if (refusal !== undefined) return refusal;
  if (!isPlainAscii(wifiName))
    return "This device takes a Wi-Fi name of plain ASCII letters, digits and signs only.";
  if (!isPlainAscii(password)) {
    return "This device takes a Wi-Fi password of plain ASCII letters, digits and signs only.";
  }
  if (!isPlainAscii(topic)) return "This device takes a device name of plain ASCII letters and digits only.";
  return undefined;
}
