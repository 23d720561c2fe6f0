/** The dryer's last known state, as the cloud keeps it for "/dryerData/selectHgjDetails". */
export interface DryerState {
  ledStatus: number;
  /** 1 to 6; -1 when none is chosen. */
  dryModel: number;
  sterilizeStatus: number;
  isOn: number;
  /** 3 = running a programme, 0 = standby. */
  workStatus: number;
  isLock: number;
  humid: number;
  /** The reading, degrees Celsius; 255 = no reading. It drifts toward `targetTemp`. */
  temp: number;
  /** The temperature the programme aims for, set by a mode's preset or a custom temperature. */
  targetTemp: number;
  /** Minutes left of the programme; 255 = none. */
  workTime: number;
  /** The programme's length, which a start reloads once a run has counted down to 0. */
  programTime: number;
  airVolume: number;
  sterilizeTime: string;
  updateTime: number;
  creationDate: string;
}

export const RUNNING = 3;
export const STANDBY = 0;
export const CUSTOM_MODE = 4;

interface Preset {
  temp: number;
  airVolume: number;
  workTime: number;
}

/** What each mode starts from; custom (4) keeps the current settings. */
const MODE_PRESETS: Record<number, Preset> = {
  1: { temp: 30, airVolume: 1, workTime: 60 },
  2: { temp: 35, airVolume: 2, workTime: 45 },
  3: { temp: 40, airVolume: 4, workTime: 30 },
  5: { temp: 25, airVolume: 3, workTime: 40 },
  6: { temp: 38, airVolume: 2, workTime: 50 },
};

/** The "operatType" texts of "/mqtt/hgjPublishInstruct". */
export const DRYER_COMMANDS = {
  light: "0",
  power: "1",
  mode: "2",
  temperature: "3",
  sterilise: "4",
  time: "5",
  fan: "6",
} as const;

function within(value: number, low: number, high: number): boolean {
  return Number.isInteger(value) && value >= low && value <= high;
}

/**
 * Applies one dryer command to `state` in place, enforcing what the appliance accepts: modes
 * only while stopped, temperature, time and fan only in the custom mode. Returns an error text
 * (and changes nothing) when the command is refused.
 */
export function applyDryerCommand(
  state: DryerState,
  operatType: string,
  value: number,
  now: number,
): string | null {
  switch (operatType) {
    case DRYER_COMMANDS.light:
      if (!within(value, 0, 3)) return "灯光档位须为0-3";
      state.ledStatus = value;
      break;
    case DRYER_COMMANDS.power:
      if (!within(value, 0, 1)) return "开关值须为0或1";
      if (value === 1 && state.dryModel === -1) return "请先选择烘干模式";
      state.isOn = value;
      state.workStatus = value === 1 ? RUNNING : STANDBY;
      if (value === 1 && state.workTime === 0) state.workTime = state.programTime;
      break;
    case DRYER_COMMANDS.mode: {
      if (!within(value, 1, 6)) return "模式须为1-6";
      if (state.workStatus === RUNNING) return "运行中不能切换模式";
      state.dryModel = value;
      const preset = MODE_PRESETS[value];
      if (preset !== undefined) {
        state.targetTemp = preset.temp;
        state.airVolume = preset.airVolume;
        state.workTime = preset.workTime;
        state.programTime = preset.workTime;
      }
      break;
    }
    case DRYER_COMMANDS.temperature:
    case DRYER_COMMANDS.time:
    case DRYER_COMMANDS.fan:
      if (state.dryModel !== CUSTOM_MODE) return "仅自定义模式可调节温度、时间和风力";
      if (operatType === DRYER_COMMANDS.temperature) {
        if (!within(value, 1, 40)) return "温度须为1-40℃";
        state.targetTemp = value;
      } else if (operatType === DRYER_COMMANDS.time) {
        if (!within(value, 5, 120) || value % 5 !== 0) return "时间须为5-120分钟，步长5分钟";
        state.workTime = value;
        state.programTime = value;
      } else {
        if (!within(value, 1, 4)) return "风力须为1-4档";
        state.airVolume = value;
      }
      break;
    case DRYER_COMMANDS.sterilise:
      if (!within(value, 0, 1)) return "杀菌值须为0或1";
      state.sterilizeStatus = value;
      state.sterilizeTime = value === 1 ? "30" : "0";
      break;
    default:
      return `未知的指令类型 ${operatType}`;
  }
  state.updateTime = now;
  return null;
}
