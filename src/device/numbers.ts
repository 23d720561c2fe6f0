/** A whole number written as text ("12", "-3"); undefined for anything else ("12.5", "", "1e3") or one too large to hold. */
export function wholeNumberOf(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
