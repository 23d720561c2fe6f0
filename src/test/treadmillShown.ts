import type { TreadmillFiguresProps } from "../pages/home/index/device/TreadmillFigures";

/** The counts and the light, as either treadmill screen shows them. */
export type ShownFigures = Pick<
  TreadmillFiguresProps,
  "todayCount" | "sumCount" | "todayMileage" | "sumMileage" | "todayCalories" | "ledStatus" | "targetCount"
>;

export function shownFigures(state: ShownFigures): ShownFigures {
  const { todayCount, sumCount, todayMileage, sumMileage, todayCalories, ledStatus, targetCount } = state;
  return { todayCount, sumCount, todayMileage, sumMileage, todayCalories, ledStatus, targetCount };
}

/** A treadmill screen before its record or any report: the light on and every count 0. */
export const initialFigures: ShownFigures = {
  todayCount: "0",
  sumCount: "0",
  todayMileage: "0",
  sumMileage: "0",
  todayCalories: "0",
  ledStatus: "1",
  targetCount: 0,
};
