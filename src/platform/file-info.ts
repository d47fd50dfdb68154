// File information for uploads: the MD5 digest of a file, read in chunks so
// that a large package neither sits in memory whole nor holds the screen up
// (the work yields to the event loop between chunks).
import SparkMD5 from 'spark-md5'

/** Bytes read and digested per step. */
export const MD5_CHUNK_BYTES = 2 * 1024 * 1024

export interface Md5Options {
  chunkBytes?: number
  /** Runs between chunks; the default lets other tasks (input, drawing) run. */
  pause?: () => Promise<void>
  /** Digested bytes so far, after each chunk. */
  onProgress?: (done: number, total: number) => void
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** The lowercase hexadecimal MD5 digest of the file's bytes. */
export async function fileMd5(file: Blob, options: Md5Options = {}): Promise<string> {
  const step = Math.max(1, Math.floor(options.chunkBytes ?? MD5_CHUNK_BYTES))
  const pause = options.pause ?? nextTask
  const md5 = new SparkMD5.ArrayBuffer()
  for (let at = 0; at < file.size; at += step) {
    if (at > 0) await pause()
    md5.append(await file.slice(at, Math.min(file.size, at + step)).arrayBuffer())
    options.onProgress?.(Math.min(file.size, at + step), file.size)
  }
  return md5.end().toLowerCase()
}
