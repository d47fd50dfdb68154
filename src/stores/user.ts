/*
 * Keeps one user record, replaced whole on each set, never merged.
 */
import { defineStore } from 'pinia'
import type { UserInfo } from '@/api/types'

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: {} as UserInfo }),
  actions: {
    setUserInfo(info: UserInfo) {
      this.userInfo = info
    },
  },
})
