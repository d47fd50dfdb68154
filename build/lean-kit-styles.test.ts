/*
 * Checks, on the installed kit's own files, how a component's style entry is rewritten, and then
 * how the guard finds the icon font in a built bundle. The first group reads real style entries
 * from the kit and passes its own name lists, so the results depend on the installed kit but not
 * on the lists the app exports. The second group needs no build: it hands the guard a small bundle
 * made by hand.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { iconFontInEntryCss, leanStyleEntry, type IconFontLists } from './lean-kit-styles'

const KIT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../node_modules/vant/es')
/**
 * Passed in place of the exported lists, so editing those for a new screen leaves these cases
 * alone.
 */
const LISTS: IconFontLists = { shown: ['cell'], notShown: ['toast'] }

/** The kit's own style entry of a component, as this build rewrites it. */
function entry(component: string) {
  const source = readFileSync(path.join(KIT, component, 'style/index.mjs'), 'utf8')
  // The third argument is the component's folder, not its style folder: the rewrite scans the
  // modules there for icon and badge imports.
  return { source, result: leanStyleEntry(component, source, path.join(KIT, component), LISTS) }
}

const imports = (code: string) => code.split('\n').filter((l) => l.startsWith('import'))

describe('the style entry of a kit component', () => {
  it.each([
    // component, why
    ['toast', 'draws glyphs only where the app never asks for one'],
    ['list', 'draws no glyph'],
    ['pull-refresh', 'draws no glyph'],
  ])('%s loses the icon font and its badge (%s) and keeps the rest', (component) => {
    const { source, result } = entry(component)
    expect('code' in result).toBe(true)
    const code = (result as { code: string }).code
    expect(code).not.toMatch(/icon\/index\.css|badge\/index\.css/)
    // Compares the remaining imports in order too, so a dropped or moved style sheet fails as
    // well.
    expect(imports(code)).toEqual(imports(source).filter((l) => !/icon\/index\.css|badge\/index\.css/.test(l)))
    expect(code).toContain('import "../index.css";')
  })

  it('keeps the icon font of a component named as showing glyphs', () => {
    const { source, result } = entry('cell')
    expect(result).toEqual({ code: source })
    // Without this the case would also pass for an entry that never had the icon font.
    expect(source).toContain('icon/index.css')
  })

  it('keeps the badge of a component that draws a badge of its own', () => {
    // In neither list, so the outcome rests on its modules alone: they import the badge but not
    // the icon.
    const { result } = entry('tab')
    const code = (result as { code: string }).code
    expect(code).toContain('badge/index.css')
    expect(code).not.toContain('icon/index.css')
  })

  it('refuses a component that can draw glyphs and is named in neither list', () => {
    const { result } = entry('image')
    expect(result).toEqual({ error: expect.stringContaining('"image" can draw glyphs') })
  })
})

describe('the icon font guard on the built page', () => {
  const FONT = '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA)}'
  // The entry app.js imports base.js statically; screen.js is in the bundle, but no entry reaches
  // it, as with a screen loaded on demand.
  function bundle(entryCss: string, screenCss: string): Rollup.OutputBundle {
    const chunk = (fileName: string, isEntry: boolean, imports: string[], css: string[]) =>
      ({ type: 'chunk', fileName, isEntry, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk
    const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset
    return {
      'app.js': chunk('app.js', true, ['base.js'], ['app.css']),
      'base.js': chunk('base.js', false, [], ['base.css']),
      'screen.js': chunk('screen.js', false, ['base.js'], ['screen.css']),
      'app.css': asset('app.css', entryCss),
      'base.css': asset('base.css', '.a{}'),
      'screen.css': asset('screen.css', screenCss),
    }
  }

  it.each([
    ['in the entry sheet', FONT, '', 'app.css'],
    ['only in a screen loaded later', '.x{}', FONT, undefined],
    ['nowhere', '.x{}', '.y{}', undefined],
  ])('the font %s', (_, entryCss, screenCss, found) => {
    expect(iconFontInEntryCss(bundle(entryCss, screenCss))).toBe(found)
  })
})
