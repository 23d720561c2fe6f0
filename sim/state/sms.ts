export const SMS_TYPES = ["login", "register", "forgot"] as const;
export type SmsType = (typeof SMS_TYPES)[number];

export function isSmsType(value: string): value is SmsType {
  return (SMS_TYPES as readonly string[]).includes(value);
}

/** How long an issued code is accepted. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

export interface SmsMessage {
  id: number;
  phone: string;
  areaCode: string;
  type: SmsType;
  code: string;
  text: string;
  sentAt: number;
  expiresAt: number;
  /** Consumed by the flow it was issued for. */
  used: boolean;
  /** A newer code for the same phone and purpose replaced it. */
  superseded: boolean;
  /**
   * A registration code stays good for one sign-in by code right after registering, because
   * the app signs the new user in with the same code.
   */
  signInAfterRegistration: boolean;
}

export interface SmsState {
  outbox: SmsMessage[];
  /** The app's fixed fallback code is refused unless a test or the console switches this on. */
  fallbackAccepted: boolean;
  /**
   * The code request answers with the code itself, as some servers still do. Off by default: whoever
   * knows a phone number could otherwise sign in as its owner or reset the password.
   */
  echo: boolean;
  nextId: number;
}

export const FALLBACK_CODE = "9284";

/** "registered": used by a registration, still good for the sign-in that follows it. */
export type SmsStatus = "valid" | "registered" | "used" | "superseded" | "expired";

export function smsStatus(message: SmsMessage, now: number): SmsStatus {
  if (message.used && !message.signInAfterRegistration) return "used";
  if (message.superseded) return "superseded";
  if (now >= message.expiresAt) return "expired";
  return message.used ? "registered" : "valid";
}

export function issueCode(
  sms: SmsState,
  request: { phone: string; areaCode: string; type: SmsType; code: string; now: number },
): SmsMessage {
  for (const earlier of sms.outbox) {
    if (
      earlier.phone === request.phone &&
      earlier.areaCode === request.areaCode &&
      earlier.type === request.type
    ) {
      earlier.superseded = true;
    }
  }
  const message: SmsMessage = {
    id: sms.nextId++,
    phone: request.phone,
    areaCode: request.areaCode,
    type: request.type,
    code: request.code,
    text: `【Tavimo】您的验证码是${request.code}，5分钟内有效。Your Tavimo code is ${request.code}, valid for 5 minutes.`,
    sentAt: request.now,
    expiresAt: request.now + SMS_CODE_TTL_MS,
    used: false,
    superseded: false,
    signInAfterRegistration: false,
  };
  sms.outbox.push(message);
  return message;
}

export interface AcceptedCode {
  /** Marks the code as spent; call only once the flow it guards has succeeded. */
  consume(): void;
}

/**
 * Whether `code` may be used now for `purpose` on that phone: a live code issued for it, or,
 * for a sign-in, the code of the registration just made. The fallback code counts only when
 * switched on.
 */
export function acceptCode(
  sms: SmsState,
  request: { phone: string; areaCode: string; code: string; purpose: SmsType; now: number },
): AcceptedCode | undefined {
  if (request.code === FALLBACK_CODE && sms.fallbackAccepted) return { consume: () => {} };
  const message = sms.outbox.find((candidate) => {
    if (candidate.phone !== request.phone || candidate.areaCode !== request.areaCode) return false;
    if (candidate.code !== request.code || candidate.superseded || request.now >= candidate.expiresAt) {
      return false;
    }
    if (candidate.type === request.purpose && !candidate.used) return true;
    return (
      request.purpose === "login" &&
      candidate.type === "register" &&
      candidate.used &&
      candidate.signInAfterRegistration
    );
  });
  if (message === undefined) return undefined;
  return {
    consume: () => {
      message.signInAfterRegistration = message.type === "register" && !message.used;
      message.used = true;
    },
  };
}

export function seedSms(): SmsState {
  return { outbox: [], fallbackAccepted: false, echo: false, nextId: 1 };
}
