// The WASM H.264 decoder ships without types; only what the app uses.
declare module 'tinyh264/es/TinyH264.js' {
  export interface TinyH264Module {
    HEAPU8: Uint8Array
    _h264bsdAlloc(): number
    _h264bsdInit(storage: number, noOutputReordering: number): number
    /**
     * The last three arguments are addresses that the call fills with the picture's pointer, width
     * and height, to be read through getValue. The result is a status code; those three count only
     * when it reports a picture.
     */
    _h264bsdDecode(storage: number, data: number, length: number, picture: number, width: number, height: number): number
    _h264bsdShutdown(storage: number): void
    _h264bsdFree(storage: number): void
    _malloc(size: number): number
    _free(pointer: number): void
    getValue(pointer: number, type: 'i32' | 'i8*'): number
  }
  const createModule: () => Promise<TinyH264Module>
  export default createModule
}
