// Switchable behaviours of the service that tests choose through the control
// surface: what the update check answers, which pop-up notices exist and
// whether the discovery articles include a hostile one.
// They hang off the state so that every simulator has its own; a reset of the
// control surface puts them back to the test baseline.

import { ControlError } from './control'
import type { SimState } from './state'

export const UPDATE_SCENARIOS = ['none', 'offer', 'forced', 'error'] as const
export type UpdateScenarioName = (typeof UPDATE_SCENARIOS)[number]

/** How the offered package file is served. */
export const DOWNLOAD_MODES = ['ok', 'slow', 'missing', 'broken'] as const
export type DownloadMode = (typeof DOWNLOAD_MODES)[number]

export interface UpdateScenario {
  scenario: UpdateScenarioName
  /** Version code of the offer. */
  version: number
  versionName: string
  /** Release notes (HTML); null leaves `updateContent` out of the answer. */
  updateContent: string | null
  download: DownloadMode
}

/** Which notices labelled "弹窗" exist. */
export const POPUP_SCENARIOS = ['none', 'one', 'three', 'twelve', 'hostile'] as const
export type PopupScenario = (typeof POPUP_SCENARIOS)[number]

/** The articles of the discovery list: the standard set, or with a hostile article as the newest. */
export const ARTICLE_SCENARIOS = ['standard', 'hostile'] as const
export type ArticleScenario = (typeof ARTICLE_SCENARIOS)[number]

export interface Scenarios {
  update: UpdateScenario
  popups: PopupScenario
  articles: ArticleScenario
}

export const DEFAULT_UPDATE_CONTENT =
  '<p><strong>1.0.9 更新内容</strong></p><ul><li>云手机画面更清晰，延迟更低</li><li>新增批量续费</li><li>修复若干已知问题</li></ul>'

function updateBaseline(): UpdateScenario {
  return { scenario: 'none', version: 109, versionName: '1.0.9', updateContent: DEFAULT_UPDATE_CONTENT, download: 'ok' }
}

/** Demo mode: a few pop-up notices, no update. */
export function demoScenarios(): Scenarios {
  return { update: updateBaseline(), popups: 'three', articles: 'standard' }
}

/**
 * Test mode starts without pop-up notices and without an update offer, so
 * that a test of any screen sees the tab shell without a dialog over it;
 * tests that want them switch them on.
 */
export function testScenarios(): Scenarios {
  return { update: updateBaseline(), popups: 'none', articles: 'standard' }
}

const byState = new WeakMap<SimState, Scenarios>()

export function scenariosOf(state: SimState): Scenarios {
  let s = byState.get(state)
  if (!s) byState.set(state, (s = demoScenarios()))
  return s
}

export function setScenarios(state: SimState, scenarios: Scenarios): void {
  byState.set(state, scenarios)
}

/** Bad input to a scenario route: answered with HTTP 400. */
export class ScenarioError extends ControlError {}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new ScenarioError(`${what} must be one of ${allowed.join(', ')}`)
  }
  return value as T
}

/**
 * Applies {scenario, version?, versionName?, updateContent?, download?} to
 * the update check. Fields left out go back to the baseline, so that every
 * call describes the whole answer.
 */
export function applyUpdateScenario(state: SimState, input: unknown): UpdateScenario {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ScenarioError('body must be an object')
  const o = input as Record<string, unknown>
  const next = updateBaseline()
  next.scenario = oneOf(o.scenario, UPDATE_SCENARIOS, 'scenario')
  if (o.version !== undefined) {
    if (typeof o.version !== 'number' || !Number.isInteger(o.version)) throw new ScenarioError('version must be a whole number')
    next.version = o.version
  }
  if (o.versionName !== undefined) {
    if (typeof o.versionName !== 'string') throw new ScenarioError('versionName must be a string')
    next.versionName = o.versionName
  }
  if (o.updateContent !== undefined) {
    if (o.updateContent !== null && typeof o.updateContent !== 'string') throw new ScenarioError('updateContent must be a string or null')
    next.updateContent = o.updateContent
  }
  if (o.download !== undefined) next.download = oneOf(o.download, DOWNLOAD_MODES, 'download')
  scenariosOf(state).update = next
  return { ...next }
}

/** The `scenario` of a body {scenario}, one of `allowed`. */
function scenarioOf<T extends string>(input: unknown, allowed: readonly T[]): T {
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>
  return oneOf(o.scenario, allowed, 'scenario')
}

/** Applies {scenario} to the pop-up notices. */
export function applyPopupScenario(state: SimState, input: unknown): PopupScenario {
  return (scenariosOf(state).popups = scenarioOf(input, POPUP_SCENARIOS))
}

/** Applies {scenario} to the discovery articles. */
export function applyArticleScenario(state: SimState, input: unknown): ArticleScenario {
  return (scenariosOf(state).articles = scenarioOf(input, ARTICLE_SCENARIOS))
}

/**
 * The control routes of the scenarios, for the test control surface:
 * POST /__sim/update {scenario, …}, POST /__sim/notices {scenario},
 * POST /__sim/articles {scenario}, GET /__sim/scenario. Registering it puts
 * the test baseline in place; every reset does so again.
 */
export function scenarioControl(state: SimState): {
  handle(method: string, name: string, query: Record<string, string>, body: unknown): { found: boolean; data?: unknown }
  reset(): void
} {
  setScenarios(state, testScenarios())
  return {
    handle(method, name, _query, body) {
      switch (`${method} ${name}`) {
        case 'POST update':
          return { found: true, data: applyUpdateScenario(state, body) }
        case 'POST notices':
          return { found: true, data: applyPopupScenario(state, body) }
        case 'POST articles':
          return { found: true, data: applyArticleScenario(state, body) }
        case 'GET scenario':
          return { found: true, data: structuredClone(scenariosOf(state)) }
        default:
          return { found: false }
      }
    },
    reset() {
      setScenarios(state, testScenarios())
    },
  }
}
