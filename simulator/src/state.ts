// The service's data, in memory. `reset` puts everything back to the seed.

import { randomBytes, randomInt } from 'node:crypto'
import { buildSeed, type Account } from './seed'
import type { DeviceCommand, RentGroup } from './types'

export type { Account } from './seed'

export class SimState {
  accounts: Account[] = []
  commands: DeviceCommand[] = []
  /** Login token → account id. An account may hold several tokens at once. */
  readonly tokens = new Map<string, number>()
  /** Phone number → the last SMS code sent to it. */
  readonly smsCodes = new Map<string, string>()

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

  /** Makes a new 4-digit SMS code for the phone; it replaces any earlier one. */
  issueSmsCode(phone: string): string {
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    this.smsCodes.set(phone, code)
    return code
  }

  /** True when the code is the one last sent to the phone; a matched code is used up. */
  useSmsCode(phone: string, code: string): boolean {
    const expected = this.smsCodes.get(phone)
    if (expected === undefined || expected !== code) return false
    this.smsCodes.delete(phone)
    return true
  }

  /** The account's phones by group, groups in their stored order (default first). */
  rentList(account: Account): RentGroup[] {
    return account.groups.map((group) => ({
      group: { ...group },
      list: account.rents.filter((r) => r.group_id === group.ID).map((r) => structuredClone(r)),
    }))
  }
}
