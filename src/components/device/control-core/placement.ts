// Where the bridge screen places the control web page: tall screens keep 20 px
// free under the status bar and 60 px at the bottom.

export interface WebViewPlacement {
  top: number
  height: number
  tall: boolean
}

/** A screen is tall when its height in physical pixels is above 2300. */
export function isTallScreen(screenHeight: number, pixelRatio: number): boolean {
  return screenHeight * pixelRatio > 2300
}

export function webViewPlacement(screenHeight: number, pixelRatio: number, statusBarHeight: number): WebViewPlacement {
  const tall = isTallScreen(screenHeight, pixelRatio)
  return tall
    ? { top: statusBarHeight + 20, height: screenHeight - statusBarHeight - 80, tall }
    : { top: statusBarHeight, height: screenHeight - statusBarHeight, tall }
}
