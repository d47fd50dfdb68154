// The apps installed on the phone and their package files. A browser has no
// such list, so by default none is reported. A native shell makes its list
// available by setting `window.ostrelInstalledApps` (an InstalledAppsSource)
// before the app starts; unit tests install a source with
// `setInstalledAppsSource`.
import type { InstalledApp } from '@/api/types'

export interface InstalledAppsSource {
  /** Calls `report` once for every installed app, now or later. */
  list(report: (app: InstalledApp) => void): void
  /** The package file at an app's `path`. */
  openFile(path: string): Promise<Blob>
  /**
   * Asks for access to the phone's storage (on Android the storage
   * permissions, and from system level 30 all-files access through the
   * system settings); fails with the message to show, such as
   * "请授权所有文件存储权限".
   */
  requestStorageAccess?(): Promise<void>
}

declare global {
  interface Window {
    ostrelInstalledApps?: InstalledAppsSource
  }
}

/** A browser: no apps, no files to open, no storage permission to ask for. */
const browserSource: InstalledAppsSource = {
  list: () => {},
  openFile: () => Promise.reject(new Error('浏览器无法读取已安装应用的安装包')),
}

let installed: InstalledAppsSource | undefined

export function setInstalledAppsSource(source: InstalledAppsSource | undefined): void {
  installed = source
}

function source(): InstalledAppsSource {
  if (installed) return installed
  const shell = typeof window !== 'undefined' ? window.ostrelInstalledApps : undefined
  return shell && typeof shell.list === 'function' && typeof shell.openFile === 'function' ? shell : browserSource
}

/** True when nothing can list the installed apps (a plain browser). */
export function installedAppsUnavailable(): boolean {
  return source() === browserSource
}

function isInstalledApp(value: unknown): value is InstalledApp {
  const app = value as InstalledApp
  return !!app && typeof app === 'object' && typeof app.pkgname === 'string' && typeof app.path === 'string' && typeof app.name === 'string'
}

/** Calls `callback` once for each installed app. Reports that are no app record are dropped. */
export function onGeInstallApk(callback: (app: InstalledApp) => void): void {
  try {
    source().list((app) => {
      if (isInstalledApp(app)) callback(app)
    })
  } catch {
    /* a failing source reports no apps */
  }
}

/** The package file of an installed app. */
export function openInstalledAppFile(path: string): Promise<Blob> {
  try {
    return Promise.resolve(source().openFile(path))
  } catch (error) {
    return Promise.reject(error)
  }
}

/** Storage access for reading packages; resolves at once where there is none to ask for. */
export async function requestStorageAccess(): Promise<void> {
  const ask = source().requestStorageAccess
  if (ask) await ask.call(source())
}
