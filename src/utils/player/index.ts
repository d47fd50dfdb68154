// The stream client and its audio player.
export { StreamClient, KEY_BUTTONS, TOUCH_MOVE_WINDOW } from './StreamClient'
export type { ButtonName, KeyButtonName, StreamButtons, StreamClientDeps, SocketLike, VideoPlayerLike } from './StreamClient'
export { PCMPlayer } from './pcm-player'
export { fullScreen } from './fullscreen'
export * from './stream-messages'
