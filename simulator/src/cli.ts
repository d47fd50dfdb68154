// Command-line options of the simulator.

export interface CliOptions {
  port: number
  host: string
  test: boolean
  dist: string
  verbose: boolean
  /** Origins allowed to read answers from another page (CORS); the dev server's when none is given. */
  allowedOrigins?: string[]
}

export function parseArgs(argv: string[]): CliOptions {
  const opts: CliOptions = { port: 8080, host: '127.0.0.1', test: false, dist: './dist', verbose: false }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // Moves the loop's own i forward, so the value is consumed and not read again as an option.
    // Past the end of argv it is undefined and throws.
    const value = (): string => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${arg} needs a value`)
      return v
    }
    switch (arg) {
      case '--port': {
        const v = value()
        const n = Number(v)
        // The text is tested as well as the number, because Number alone would turn "" into 0 and
        // accept "1e3" or "0x50". Port 0 passes.
        if (!/^\d+$/.test(v) || n > 65535) throw new Error(`--port: not a port number: ${v}`)
        opts.port = n
        break
      }
      case '--host':
        opts.host = value()
        break
      case '--dist':
        opts.dist = value()
        break
      case '--test':
        opts.test = true
        break
      case '--verbose':
        opts.verbose = true
        break
      case '--allow-origin': {
        const v = value()
        if (!/^https?:\/\/[^/\s]+$/.test(v)) throw new Error(`--allow-origin: not an origin (scheme://host[:port]): ${v}`)
        opts.allowedOrigins = [...(opts.allowedOrigins ?? []), v]
        break
      }
      default:
        throw new Error(`unknown argument: ${arg}`)
    }
  }
  return opts
}
