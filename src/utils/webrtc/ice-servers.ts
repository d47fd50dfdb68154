// The ICE server list that the control screens hand to their player: the one
// TURN relay of the build settings.

import { turnServer } from '@/config'

/**
 * [{urls: [relay], username, credential}] from the build settings. A build
 * without a relay user name or credential gets no entry: a browser refuses a
 * TURN entry without them, and direct candidates still work.
 */
export function relayIceServers(settings: { urls: string; username: string; credential: string } = turnServer): RTCIceServer[] {
  if (!settings.urls || !settings.username || !settings.credential) return []
  return [{ urls: [settings.urls], username: settings.username, credential: settings.credential }]
}
