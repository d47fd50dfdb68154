// The UI kit's style sheets, kept lean in one place.
//
// Screens import a kit component's styles the kit's way, by its style entry
// (`import 'vant/es/list/style/index'`). Each entry pulls the styles of every
// kit part the component might draw, among them the kit's icon font (a 34 KB
// base64 font, `vant/es/icon/index.css`) and the badge that goes with it. This
// plugin rewrites the style entries at build time:
//
//   - the icon font and the badge are left out of a component's entry unless
//     the component is named in `ICON_FONT_SHOWN` below (a screen shows one of
//     its glyphs: a cell's arrow, a checkbox tick, a field's clear button...);
//   - a component whose code can draw a glyph must be named in one of the two
//     lists, or the build fails and says so, so that no glyph goes missing
//     unnoticed after a screen takes up a new kit component;
//   - the build fails when the icon font would land in the CSS that the page
//     loads before the first screen (whole-kit imports such as
//     `vant/lib/index.css` included).
//
// The badge stays for components that draw a badge of their own.

import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

/** Kit components of which some screen shows a glyph of the icon font. */
export const ICON_FONT_SHOWN: readonly string[] = []

/**
 * Kit components that could draw glyphs, none of which the app shows, and why.
 * toast: only success, fail and custom-icon toasts draw one; the app shows text
 * and loading toasts. popup: only its "closeable" close button; screens that
 * use a popup draw their own.
 */
export const ICON_FONT_NOT_SHOWN: readonly string[] = ['toast', 'popup']

const STYLE_ENTRY = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]style[\\/]index\.mjs$/
const ICON_STYLE = /^import "\.\.\/\.\.\/icon\/index\.css";$/
const BADGE_STYLE = /^import "\.\.\/\.\.\/badge\/index\.css";$/
/** A rule of the icon font's own style sheet. */
const ICON_FONT_RULE = /font-family:\s*vant-icon|\.van-icon-arrow-double-left:before/

/** Whether the component's own modules import the named kit part. */
function componentImports(dir: string, part: string): boolean {
  const wanted = `from "../${part}/index.mjs"`
  return readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .some((f) => readFileSync(path.join(dir, f), 'utf8').includes(wanted))
}

export interface IconFontLists {
  shown: readonly string[]
  notShown: readonly string[]
}

/** The style entry of `component` as the app builds it, or an error text. */
export function leanStyleEntry(
  component: string,
  source: string,
  componentDir: string,
  lists: IconFontLists = { shown: ICON_FONT_SHOWN, notShown: ICON_FONT_NOT_SHOWN },
): { code: string } | { error: string } {
  if (lists.shown.includes(component)) return { code: source }
  if (!lists.notShown.includes(component) && componentImports(componentDir, 'icon')) {
    return {
      error:
        `the kit component "${component}" can draw glyphs of the kit's icon font: name it in ICON_FONT_SHOWN ` +
        `(build/lean-kit-styles.ts) if a screen shows one, or in ICON_FONT_NOT_SHOWN if none does`,
    }
  }
  const keepBadge = componentImports(componentDir, 'badge')
  const lines = source.split('\n').filter((line) => !ICON_STYLE.test(line.trim()) && (keepBadge || !BADGE_STYLE.test(line.trim())))
  return { code: lines.join('\n') }
}

export function leanKitStyles(): Plugin {
  return {
    name: 'lean-kit-styles',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      const m = STYLE_ENTRY.exec(file)
      if (!m) return null
      const result = leanStyleEntry(m[1], readFileSync(file, 'utf8'), path.dirname(path.dirname(file)))
      if ('error' in result) this.error(result.error)
      return result.code
    },
    generateBundle(_options, bundle) {
      const sheet = iconFontInEntryCss(bundle)
      if (sheet) this.error(`the kit's icon font is in ${sheet}, which the page loads before the first screen; import kit styles per component`)
    },
  }
}

/**
 * The first style sheet holding the icon font among those the page loads
 * before any screen (the sheets of the entry chunks and of the chunks they
 * import statically), or undefined.
 */
export function iconFontInEntryCss(bundle: Rollup.OutputBundle): string | undefined {
  const seen = new Set<string>()
  const sheets = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (seen.has(name) || !chunk || chunk.type !== 'chunk') return
    seen.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css)
    chunk.imports.forEach(visit)
  }
  for (const [name, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(name)
  for (const sheet of sheets) {
    const asset = bundle[sheet]
    const text = asset?.type === 'asset' ? String(asset.source) : ''
    if (ICON_FONT_RULE.test(text)) return sheet
  }
  return undefined
}
