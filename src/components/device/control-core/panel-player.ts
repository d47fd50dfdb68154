// What the panels need of the screen's player. The screens hand over the
// WebRTCPlayer itself; before it exists they hand over nothing, and the
// panels then send nothing.
import type { WebRTCPlayer } from '@/utils/webrtc/player'

export type PanelPlayer = Pick<WebRTCPlayer, 'sendKeyCode' | 'setClipboard' | 'setQuality' | 'sendCustomType'>
