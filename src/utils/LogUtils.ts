/** The debug log. Start-up turns it off in release builds. */
export const LogUtils = {
  logEnabled: true,
  logTag: "",

  e(message: string): void {
    if (!LogUtils.logEnabled) return;
    console.debug(`${LogUtils.logTag} | ${message}`);
  },
};
