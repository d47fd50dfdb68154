// Ending and changing the login on this phone. Logout and the password
// change sign out here without waiting for the server: a logout request that
// fails or never answers must not keep the user signed in on the device.
import { UserLogout } from '@/api'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { removeLogin } from '@/utils/request'

/**
 * Tells the server to end this login and forgets it here at once. The
 * request is prepared, with the token, when it is sent, which is before the
 * token is removed below; its outcome is left to the request layer.
 */
export function signOut(): void {
  UserLogout().catch(() => {
    /* the request layer has told the user; the phone is signed out anyway */
  })
  useUserStore().setUserInfo({})
  removeLogin()
}

/** Makes a saved login the current one: the old user record and connection record go with the old login. */
export function switchLogin(token: string): void {
  useUserStore().setUserInfo({})
  removeLogin()
  storage.set('access_token', token)
}
