import { dryerRanges } from "../../../../device/dryer";
import { fillIn } from "../../../../l10n/fillIn";
import type { S } from "../../../../l10n/S";

/** The dryer's brightest light level; its light cycles 0 (off) to this (see nextLightLevel). */
const maxLightLevel = dryerRanges.light[1];

/** The dryer light's level in words, for a button that shows it only as a small number on its rim. */
export function lightLevelText(s: Pick<S, "light_level" | "light_off">, level: number): string {
  if (level < 1) return s.light_off;
  return fillIn(s.light_level, { level: String(Math.min(level, maxLightLevel)), max: String(maxLightLevel) });
}
