// The service's data, in memory. `reset` puts everything back to the seed.

import { randomBytes, randomInt } from 'node:crypto'
import { buildSeed, type Account } from './seed'
import type { DeviceCommand, RentGroup } from './types'

export type { Account } from './seed'

/** An SMS code is good for this long, and for this many wrong tries. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_CODE_TRIES = 5
/** At most this many codes per phone in SMS_SEND_WINDOW_MS. */
export const SMS_SENDS_PER_WINDOW = 5
export const SMS_SEND_WINDOW_MS = 10 * 60 * 1000
/** Wrong passwords in a row before an account name is held back, and the first hold. */
export const PASSWORD_TRIES = 5
export const PASSWORD_HOLD_MS = 30 * 1000
export const PASSWORD_HOLD_MAX_MS = 15 * 60 * 1000
/** How many account names the password throttle remembers. */
const THROTTLE_ENTRIES = 10000

interface SmsCodeState {
  issuedAt: number
  wrong: number
}

interface PasswordFailures {
  fails: number
  /** No password is checked for the name before this time. */
  heldUntil: number
}

export class SimState {
  accounts: Account[] = []
  commands: DeviceCommand[] = []
  /** Login token → account id. An account may hold several tokens at once. */
  readonly tokens = new Map<string, number>()
  /** Phone number → the last SMS code sent to it. */
  readonly smsCodes = new Map<string, string>()
  private readonly smsCodeStates = new Map<string, SmsCodeState>()
  private readonly smsSends = new Map<string, number[]>()
  private readonly passwordFailures = new Map<string, PasswordFailures>()

  /** The service's clock (milliseconds); tests may pass their own. */
  constructor(readonly now: () => number = Date.now) {
    this.reset()
  }

  reset(): void {
    const seed = buildSeed(this.now())
    this.accounts = seed.accounts
    this.commands = seed.commands
    this.tokens.clear()
    this.smsCodes.clear()
    this.smsCodeStates.clear()
    this.smsSends.clear()
    this.passwordFailures.clear()
  }

  /** Finds an account by its user name or its phone number. */
  findAccount(nameOrPhone: string): Account | undefined {
    return this.accounts.find((a) => a.info.username === nameOrPhone || (a.info.phone !== '' && a.info.phone === nameOrPhone))
  }

  findAccountByPhone(phone: string): Account | undefined {
    return phone === '' ? undefined : this.accounts.find((a) => a.info.phone === phone)
  }

  accountById(id: number): Account | undefined {
    return this.accounts.find((a) => a.info.id === id)
  }

  issueToken(account: Account): string {
    const token = randomBytes(16).toString('hex')
    this.tokens.set(token, account.info.id)
    return token
  }

  accountByToken(token: string | undefined): Account | undefined {
    if (!token) return undefined
    const id = this.tokens.get(token)
    return id === undefined ? undefined : this.accountById(id)
  }

  revokeToken(token: string): void {
    this.tokens.delete(token)
  }

  /** Whether another SMS code may go to the phone now (a few per window). */
  maySendSmsCode(phone: string): boolean {
    const now = this.now()
    const recent = (this.smsSends.get(phone) ?? []).filter((t) => now - t < SMS_SEND_WINDOW_MS)
    this.smsSends.set(phone, recent)
    return recent.length < SMS_SENDS_PER_WINDOW
  }

  /** Makes a new 4-digit SMS code for the phone; it replaces any earlier one. */
  issueSmsCode(phone: string): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    const now = this.now()
    this.smsCodes.set(phone, code)
    this.smsCodeStates.set(phone, { issuedAt: now, wrong: 0 })
    this.smsSends.set(phone, [...(this.smsSends.get(phone) ?? []), now])
    return code
  }

  private dropSmsCode(phone: string): void {
    this.smsCodes.delete(phone)
    this.smsCodeStates.delete(phone)
  }

  /**
   * True when the code is the one last sent to the phone and still good. A
   * code is used up by its match, goes stale after SMS_CODE_TTL_MS and is
   * spent by SMS_CODE_TRIES wrong tries.
   */
  useSmsCode(phone: string, code: string): boolean {
    const expected = this.smsCodes.get(phone)
    const st = this.smsCodeStates.get(phone)
    if (expected === undefined || !st) return false
    if (this.now() - st.issuedAt > SMS_CODE_TTL_MS) {
      this.dropSmsCode(phone)
      return false
    }
    if (expected !== code) {
      st.wrong++
      if (st.wrong >= SMS_CODE_TRIES) this.dropSmsCode(phone)
      return false
    }
    this.dropSmsCode(phone)
    return true
  }

  /** The key of the password throttle: the account when the name finds one, else the name. */
  private throttleKey(name: string): string {
    const account = this.findAccount(name)
    return account ? `#${account.info.id}` : name
  }

  /** False while the name is held back after repeated wrong passwords. */
  mayTryPassword(name: string): boolean {
    const f = this.passwordFailures.get(this.throttleKey(name))
    return !f || f.heldUntil <= this.now()
  }

  /** Counts a wrong password; from PASSWORD_TRIES on, each holds the name back twice as long. */
  passwordFailed(name: string): void {
    const key = this.throttleKey(name)
    const f = this.passwordFailures.get(key) ?? { fails: 0, heldUntil: 0 }
    f.fails++
    if (f.fails >= PASSWORD_TRIES) f.heldUntil = this.now() + Math.min(PASSWORD_HOLD_MS * 2 ** (f.fails - PASSWORD_TRIES), PASSWORD_HOLD_MAX_MS)
    this.passwordFailures.delete(key)
    this.passwordFailures.set(key, f)
    if (this.passwordFailures.size > THROTTLE_ENTRIES) this.passwordFailures.delete(this.passwordFailures.keys().next().value as string)
  }

  passwordSucceeded(name: string): void {
    this.passwordFailures.delete(this.throttleKey(name))
  }

  /** The account's phones by group, groups in their stored order (default first). */
  rentList(account: Account): RentGroup[] {
    return account.groups.map((group) => ({
      group: { ...group },
      list: account.rents.filter((r) => r.group_id === group.ID).map((r) => structuredClone(r)),
    }))
  }
}
