import { dateTimeText, SEED_EPOCH } from "./clock.ts";
import { DEMO_USER_ID } from "./demo.ts";
import { type DryerState, STANDBY } from "./dryer.ts";
import type { ProductNo } from "./products.ts";

export type DeviceKind = "dryer" | "treadmill" | "oldTreadmill";

/** The app's own rule, so the sim and the app always agree on which screen a topic opens. */
export function deviceKind(topic: string): DeviceKind {
  if (topic.includes("hgj") || topic.includes("HGJ")) return "dryer";
  if (topic.includes("_")) return "treadmill";
  return "oldTreadmill";
}

export interface TreadmillState {
  todayCount: number;
  targetCount: number;
  /** Laps counted before today; the total is this plus today's. */
  yesdayCircle: number;
  ledStatus: number;
  ledModel: string;
  updateDbTime: string;
  clientId: string;
}

export interface FirmwareState {
  curProVersion: string;
  /** Set once an upgrade was asked for; progress is driven by the appliance later. */
  upgrade: { requestedAt: string; progress: number } | null;
}

interface DeviceBase {
  topic: string;
  userId: number;
  deviceType: string;
  productNo: ProductNo;
  deviceName: string;
  createTime: string;
  online: boolean;
  firmware: FirmwareState;
}

export type Device =
  | (DeviceBase & { kind: "dryer"; dryer: DryerState })
  | (DeviceBase & { kind: "treadmill" | "oldTreadmill"; treadmill: TreadmillState });

export function newDryerState(now: number): DryerState {
  return {
    ledStatus: 1,
    dryModel: 2,
    sterilizeStatus: 0,
    isOn: 0,
    workStatus: STANDBY,
    isLock: 0,
    humid: 55,
    // The reading starts at its target, so a fresh dryer is steady and reports nothing by itself.
    temp: 35,
    targetTemp: 35,
    workTime: 45,
    programTime: 45,
    airVolume: 2,
    sterilizeTime: "0",
    updateTime: now,
    creationDate: dateTimeText(now),
  };
}

export function newTreadmillState(topic: string, now: number): TreadmillState {
  return {
    todayCount: 0,
    targetCount: 0,
    yesdayCircle: 0,
    ledStatus: 1,
    ledModel: "1",
    updateDbTime: dateTimeText(now),
    clientId: topic,
  };
}

/** The counters the cloud's record may be edited with directly. */
export interface TreadmillEdit {
  targetCount?: number;
  todayCount?: number;
  ledStatus?: number;
}

/** Applies a direct edit of the record; only the counters given change. */
export function editTreadmill(state: TreadmillState, change: TreadmillEdit, now: number): void {
  if (change.targetCount !== undefined) state.targetCount = change.targetCount;
  if (change.todayCount !== undefined) state.todayCount = change.todayCount;
  if (change.ledStatus !== undefined) state.ledStatus = change.ledStatus;
  state.updateDbTime = dateTimeText(now);
}

export interface BindRequest {
  topic: string;
  userId: number;
  deviceType?: string;
  deviceName?: string;
  curProVersion: string;
  online?: boolean;
  now: number;
}

/** A freshly bound appliance, as onboarding leaves it (also used by the control API). */
export function newDevice(request: BindRequest): Device {
  const kind = deviceKind(request.topic);
  const productNo: ProductNo = kind === "dryer" ? "hgj" : "pbj";
  const base: DeviceBase = {
    topic: request.topic,
    userId: request.userId,
    deviceType: request.deviceType ?? productNo,
    productNo,
    deviceName: request.deviceName ?? (kind === "dryer" ? "Pet dryer box" : "Pet treadmill"),
    createTime: dateTimeText(request.now),
    online: request.online ?? true,
    firmware: { curProVersion: request.curProVersion, upgrade: null },
  };
  if (kind === "dryer") return { ...base, kind, dryer: newDryerState(request.now) };
  return { ...base, kind, treadmill: newTreadmillState(request.topic, request.now) };
}

export const SEED_TOPICS = {
  dryer: `hgj_${DEMO_USER_ID}_1700000000000`,
  treadmill: `pbj_${DEMO_USER_ID}_1700000000001`,
  oldTreadmill: `pbj${DEMO_USER_ID}`,
} as const;

export function seedDevices(): Device[] {
  const day = 24 * 3600 * 1000;
  const dryer = newDevice({
    topic: SEED_TOPICS.dryer,
    userId: DEMO_USER_ID,
    deviceType: "hgj",
    deviceName: "Living room dryer",
    curProVersion: "1.0.3",
    now: SEED_EPOCH - 30 * day,
  });
  const treadmill = newDevice({
    topic: SEED_TOPICS.treadmill,
    userId: DEMO_USER_ID,
    deviceType: "pbj",
    deviceName: "Cat treadmill",
    curProVersion: "2.0.5",
    now: SEED_EPOCH - 20 * day,
  });
  const oldTreadmill = newDevice({
    topic: SEED_TOPICS.oldTreadmill,
    userId: DEMO_USER_ID,
    deviceType: "pbj",
    deviceName: "Old treadmill",
    curProVersion: "2.1.0",
    now: SEED_EPOCH - 400 * day,
  });
  if (treadmill.kind !== "dryer") {
    Object.assign(treadmill.treadmill, { todayCount: 320, targetCount: 500, yesdayCircle: 12480 });
  }
  if (oldTreadmill.kind !== "dryer") {
    Object.assign(oldTreadmill.treadmill, {
      todayCount: 45,
      targetCount: 0,
      yesdayCircle: 3600,
      ledStatus: 0,
    });
  }
  return [dryer, treadmill, oldTreadmill];
}
