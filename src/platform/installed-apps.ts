// The list of apps installed on the phone. A browser has no such list, so the
// default provider reports none; a native shell (or a test) installs its own.
import type { InstalledApp } from '@/api/types'

export type InstalledAppsProvider = (report: (app: InstalledApp) => void) => void

let provider: InstalledAppsProvider = () => {}

export function setInstalledAppsProvider(p: InstalledAppsProvider): void {
  provider = p
}

/** Calls `callback` once for each installed app. Returns nothing. */
export function onGeInstallApk(callback: (app: InstalledApp) => void): void {
  try {
    provider(callback)
  } catch {
    /* a failing provider reports no apps */
  }
}
