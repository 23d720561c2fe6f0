import { MSG } from "../cloud/messages.ts";
import type { Device } from "../state/devices.ts";
import { applyDryerCommand, type DryerState, RUNNING, STANDBY } from "../state/dryer.ts";
import type { Scheduled } from "./SimClock.ts";
import { type ApplianceWorld, REPORT_DELAY_MS, VirtualAppliance } from "./VirtualAppliance.ts";

export type DryerDevice = Extract<Device, { kind: "dryer" }>;

/** Sim-time periods of the dryer's own processes. */
export const DRYER_PERIODS = {
  /** One minute of the programme. */
  countdown: 60_000,
  /** 1 °C toward the target. */
  temperature: 15_000,
  /** 1 % drier while running. */
  drying: 20_000,
  /** 1 % back toward the room's humidity while stopped. */
  resting: 60_000,
} as const;

export const DRY_HUMIDITY = 30;
export const ROOM_HUMIDITY = 55;
/** The value a reading takes when there is none; it stays as it is. */
const NONE = 255;

type Process = "countdown" | "temperature" | "humidity";

function toward(value: number, target: number): number {
  return value < target ? Math.min(value + 1, target) : Math.max(value - 1, target);
}

/**
 * The pet dryer box: it takes the cloud's commands, counts its programme down while running, and
 * moves its temperature and humidity readings step by step. All steps due at one instant go out as
 * one status message.
 */
export class VirtualDryer extends VirtualAppliance<DryerDevice> {
  private readonly due: Record<Process, number | null> = {
    countdown: null,
    temperature: null,
    humidity: null,
  };
  /** The humidity the current humidity schedule heads for; a start or stop changes it. */
  private humidityGoal: number | null = null;
  private tick: Scheduled | undefined;

  constructor(device: DryerDevice, world: ApplianceWorld) {
    super(device, world);
    this.plan();
  }

  get state(): DryerState {
    return this.device.dryer;
  }

  status(): Record<string, number> {
    const state = this.state;
    return {
      ledStatus: state.ledStatus,
      dryModel: state.dryModel,
      sterilizeStatus: state.sterilizeStatus,
      isOn: state.isOn,
      workStatus: state.workStatus,
      temp: state.temp,
      humid: state.humid,
      airVolume: state.airVolume,
      workTime: state.workTime,
    };
  }

  /** One command of "/mqtt/hgjPublishInstruct"; answers the refusal text, or null once it is taken. */
  command(operatType: string, value: number): string | null {
    if (!this.live) return MSG.deviceOffline;
    if (this.silent) return null;
    const refused = applyDryerCommand(this.state, operatType, value, this.world.now());
    if (refused !== null) return refused;
    this.plan();
    this.after(REPORT_DELAY_MS, () => this.report());
    return null;
  }

  protected plan(): void {
    const state = this.state;
    const now = this.now();
    const active = this.live;
    const running = active && state.workStatus === RUNNING;

    const counting = running && state.workTime !== NONE && state.workTime > 0;
    this.due.countdown = counting ? (this.due.countdown ?? now + DRYER_PERIODS.countdown) : null;

    const drifting = active && state.temp !== NONE && state.temp !== state.targetTemp;
    this.due.temperature = drifting ? (this.due.temperature ?? now + DRYER_PERIODS.temperature) : null;

    const goal = running ? DRY_HUMIDITY : ROOM_HUMIDITY;
    if (!active || state.humid === goal) {
      this.due.humidity = null;
    } else if (this.due.humidity === null || this.humidityGoal !== goal) {
      this.due.humidity = now + (running ? DRYER_PERIODS.drying : DRYER_PERIODS.resting);
    }
    this.humidityGoal = this.due.humidity === null ? null : goal;

    const next = Math.min(...Object.values(this.due).map((at) => at ?? Number.POSITIVE_INFINITY));
    if (this.tick?.at === next) return;
    this.tick?.cancel();
    this.tick = Number.isFinite(next) ? this.at(next, () => this.step()) : undefined;
  }

  /** Takes every step that is due, reports once if anything changed, and plans the next. */
  private step(): void {
    this.tick = undefined;
    const state = this.state;
    const now = this.now();
    let changed = false;

    while (this.due.countdown !== null && this.due.countdown <= now) {
      state.workTime -= 1;
      changed = true;
      if (state.workTime > 0) {
        this.due.countdown += DRYER_PERIODS.countdown;
      } else {
        state.workTime = 0;
        state.workStatus = STANDBY;
        state.isOn = 0;
        this.due.countdown = null;
      }
    }
    while (this.due.temperature !== null && this.due.temperature <= now) {
      state.temp = toward(state.temp, state.targetTemp);
      changed = true;
      this.due.temperature =
        state.temp === state.targetTemp ? null : this.due.temperature + DRYER_PERIODS.temperature;
    }
    while (this.due.humidity !== null && this.due.humidity <= now && this.humidityGoal !== null) {
      state.humid = toward(state.humid, this.humidityGoal);
      changed = true;
      const period = this.humidityGoal === DRY_HUMIDITY ? DRYER_PERIODS.drying : DRYER_PERIODS.resting;
      this.due.humidity = state.humid === this.humidityGoal ? null : this.due.humidity + period;
    }

    if (changed) {
      state.updateTime = this.world.now();
      this.report();
    }
    this.plan();
  }
}
