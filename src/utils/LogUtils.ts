/** The debug log. Start-up turns it off in release builds and leaves it on in every other. */
export const LogUtils = {
  logEnabled: true,
  logTag: "",

  /** Called once at start-up with the build's environment ("release" or "test"). */
  configure(environment: string, tag: string): void {
    LogUtils.logEnabled = environment !== "release";
    LogUtils.logTag = tag;
  },

  e(message: string): void {
    if (!LogUtils.logEnabled) return;
    console.debug(`${LogUtils.logTag} | ${message}`);
  },

  /**
   * A value from outside as a short log text. It never asks the value to print itself: a `toString` that
   * is no function, or one that throws, would otherwise end the code that only meant to log it.
   */
  brief(value: unknown): string {
    switch (typeof value) {
      case "string":
        return value.length > 80 ? `${JSON.stringify(value.slice(0, 80))}…` : JSON.stringify(value);
      case "number":
      case "boolean":
      case "bigint":
      case "undefined":
        return String(value);
      case "object":
        if (value === null) return "null";
        if (Array.isArray(value)) return `a list of ${value.length}`;
        if (value instanceof Error) {
          const name = typeof value.name === "string" ? value.name : "Error";
          return typeof value.message === "string" ? `${name}: ${value.message.slice(0, 200)}` : name;
        }
        return "an object";
      default:
        return `a ${typeof value}`;
    }
  },
};
