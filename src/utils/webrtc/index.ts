export { WebRTCPlayer, CONNECTION_LOST, NO_WEBRTC_ALERT, getResolution, type PlayerEvent, type WebRTCPlayerOptions } from './player'
export { KEY_CODE, ANDROID_KEY, KEY_PRESS, KEY_RELEASE, INPUT_METHOD_MESSAGE_TYPE, type Quality } from './key-code'
export { relayIceServers } from './ice-servers'
