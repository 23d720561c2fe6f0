import { randomBytes } from "node:crypto";

export interface Session {
  token: string;
  userId: number;
  createdAt: string;
  /** An expired session answers code 102 instead of 401, as the maker's server tells the two apart. */
  expired: boolean;
}

export function newToken(): string {
  return randomBytes(24).toString("hex");
}
