export { useUserStore } from './user'
export { useDeviceStore } from './device'
export { useCommonstore } from './common'
export { useCommandStore } from './command'
