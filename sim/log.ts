/**
 * A failure inside the sim that the caller did not cause (a bug of the sim's own): it goes to stderr with its
 * stack, the caller gets an error answer, and the sim carries on for everyone else.
 */
export function logSimFailure(where: string, error: unknown): void {
  console.error(`sim: ${where} failed:`, error);
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
