import { BASE_PATH } from "../http/envelope.ts";

/** Pictures live under the REST base, as the app resolves an avatar path against it. */
export const PICTURES_PATH = "/profile";

export function pictureUrl(simUrl: string, file: string): string {
  return `${simUrl}${BASE_PATH}${PICTURES_PATH}/${file}`;
}

/** An uploaded avatar, kept in memory until reset. */
export interface StoredPicture {
  bytes: Buffer;
  mimetype: string;
}
