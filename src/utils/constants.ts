// Constants shared by the screens of several areas.
import buyIconUrl from '@/static/images/buy.svg'
import renewIconUrl from '@/static/images/renew.svg'
import robotIconUrl from '@/static/images/my-robot.svg'
import cardIconUrl from '@/static/images/my-card.svg'
import orderIconUrl from '@/static/images/my-order.svg'
import androidPictureUrl from '@/static/images/android.png'
import defaultAvatarUrl from '@/static/images/my-default-avatar.svg'
import emptyPictureUrl from '@/static/images/empty.jpg'

/** A touch on a device card held this long (ms) opens the card's options. */
export const holdTime = 500
/** A touch that moves further than this (px) along either axis is no tap and no long press. */
export const moveThreshold = 10
/** The least time (ms) between two steps of the single-card view's scrub counter. */
export const updateInterval = 100

export const buyIcon = buyIconUrl
export const renewIcon = renewIconUrl
export const robotIcon = robotIconUrl
export const cardIcon = cardIconUrl
export const orderIcon = orderIconUrl
export const androidPicture = androidPictureUrl
export const defaultAvatar = defaultAvatarUrl
export const emptyPicture = emptyPictureUrl
