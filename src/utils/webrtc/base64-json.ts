// Base64 (standard alphabet, padded) of the UTF-8 bytes of a value's JSON text,
// the form in which session descriptions and ICE candidates travel through the
// signalling socket.

export function encodeBase64Json(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value))
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** The value, or undefined when the text is not Base64 of UTF-8 JSON text. */
export function decodeBase64Json(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    const binary = atob(text)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown
  } catch {
    return undefined
  }
}
