import { type AppVersionEntity, seedAppVersion } from "./appVersion.ts";

/**
 * The cloud's data. Every field is rebuilt by `seedState` on reset, so whatever a later
 * concern adds here (accounts, devices, notices...) is restored with it.
 */
export interface SimState {
  appVersion: AppVersionEntity;
}

export function seedState(simUrl: string): SimState {
  return {
    appVersion: seedAppVersion(simUrl),
  };
}
