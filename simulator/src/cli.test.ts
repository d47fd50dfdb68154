// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseArgs } from './cli'

describe('command line', () => {
  it('defaults to demo mode on 127.0.0.1 serving ./dist', () => {
    expect(parseArgs([])).toMatchObject({ host: '127.0.0.1', test: false, dist: './dist' })
  })

  it.each([
    [['--port', '0'], { port: 0 }],
    [['--port', '9000', '--test'], { port: 9000, test: true }],
    [['--host', '127.0.0.2', '--dist', 'out'], { host: '127.0.0.2', dist: 'out' }],
    [['--allow-origin', 'http://localhost:3000', '--allow-origin', 'https://app.example'], { allowedOrigins: ['http://localhost:3000', 'https://app.example'] }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected)
  })

  // The rows fail at different checks: no value, text that isn't digits, 70000 above 65535, "-1"
  // because its sign isn't a digit, an unknown option, "*" without a scheme, and an origin with a
  // path. A value is read whatever it starts with, so "-1" gets as far as the port check.
  it.each([[['--port']], [['--port', 'x']], [['--port', '70000']], [['--port', '-1']], [['--bogus']], [['--allow-origin', '*']], [['--allow-origin', 'http://a.example/path']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow()
  })
})
