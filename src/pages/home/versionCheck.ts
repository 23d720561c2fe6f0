/** The installed build number as a decimal integer; undefined when the platform gives anything else. */
export function parseBuildNumber(build: string): number | undefined {
  if (!/^[+-]?\d+$/.test(build.trim())) return undefined;
  const value = Number.parseInt(build, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Whether the published version is newer than the installed one: only the build number counts, against
 * the server's `versionCode` (missing = 0); the version name plays no part.
 */
export function isNewerVersion(installedBuild: string, versionCode: number | undefined): boolean {
  const installed = parseBuildNumber(installedBuild);
  if (installed === undefined) return false;
  return installed < (versionCode ?? 0);
}
