// Quasar's CSS by component: every window loads the kit's base and utility classes, and each
// component's styles come with the first chunk that imports the component, instead of all of
// Quasar's CSS in every window.
//
// Order: the kit ships normalize, then the components, then the utility classes, so that
// `class="q-pa-none"` on a component wins over its own padding. Components now arrive after the
// utilities, so normalize and the components are put in cascade layers under the (unlayered)
// utilities and the app's own styles; their `!important` declarations stay unlayered, so that an
// app's `!important` still wins over them as it did by coming later.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { createRequire } from 'node:module'
import * as sass from 'sass'
import postcss, { type ChildNode, type Container } from 'postcss'
import type { Plugin } from 'vite'

const PREFIX = 'virtual:quasar-css/'
const RESOLVED = '/__quasar-css/'
export const QUASAR_BASE_CSS = PREFIX + 'base.css'
const LAYERS = '@layer quasar-base, quasar-components;'

/** Directories of modules without styles of their own that draw with another's. */
const BORROWED: Record<string, string> = {
  'composables/private.use-field': 'components/field',
  'utils/morph': 'directives/morph',
  'components/drawer': 'components/layout',
  'components/footer': 'components/layout',
  'components/header': 'components/layout',
  'components/page': 'components/layout',
  'components/page-scroller': 'components/layout',
  'components/page-sticky': 'components/layout',
  'components/markup-table': 'components/table',
  'components/range': 'components/slider',
}

interface Sheets {
  src: string
  /** the helpers and variables every sheet is compiled with */
  prelude: string[]
  normalize: string[]
  core: string[]
  /** directory under src → its sheet */
  byDir: Map<string, string>
}

function readIndex(): Sheets {
  const require = createRequire(import.meta.url)
  const src = join(dirname(require.resolve('quasar/package.json')), 'src')
  const cssDir = join(src, 'css')
  const list = readFileSync(join(cssDir, 'index.sass'), 'utf8')
    .split('\n')
    .map((l) => /^@import\s+'([^']+)'/.exec(l.trim())?.[1])
    .filter((s): s is string => !!s)
    .map((s) => relative(src, join(cssDir, s)).replaceAll('\\', '/'))
  const sheets: Sheets = { src, prelude: [], normalize: [], core: [], byDir: new Map() }
  for (const s of list) {
    if (s.startsWith('css/helpers/') || s === 'css/variables.sass') sheets.prelude.push(s)
    else if (s === 'css/normalize.sass') sheets.normalize.push(s)
    else if (s.startsWith('css/')) sheets.core.push(s)
    else sheets.byDir.set(dirname(s), s)
  }
  return sheets
}

function compile(sheets: Sheets, files: string[]): string {
  const source = [...sheets.prelude, ...files].map((f) => `@import '${f}'`).join('\n')
  return sass.compileString(source, {
    syntax: 'indented',
    loadPaths: [sheets.src],
    style: 'expanded',
    silenceDeprecations: ['import', 'global-builtin', 'slash-div', 'color-functions'],
    logger: sass.Logger.silent,
  }).css
}

/** Keeps, in a copy of the tree, only the declarations that `keep` accepts, dropping what empties. */
function filtered(root: postcss.Root, keep: (important: boolean) => boolean): postcss.Root {
  const copy = root.clone()
  const prune = (node: Container) => {
    node.each((child: ChildNode) => {
      if (child.type === 'decl') {
        if (!keep(!!child.important)) child.remove()
      } else if (child.type === 'rule' || (child.type === 'atrule' && child.nodes)) {
        // keyframes hold no `!important`; they stay with the normal declarations
        if (child.type === 'atrule' && /keyframes$/i.test(child.name)) {
          if (!keep(false)) child.remove()
          return
        }
        prune(child as Container)
        if (!(child as Container).nodes?.length) child.remove()
      }
    })
  }
  prune(copy)
  return copy
}

/** A sheet in the layer, with its `!important` declarations after it, outside any layer. */
function layered(css: string, layer: string): string {
  const root = postcss.parse(css)
  const normal = filtered(root, (important) => !important).toString().trim()
  const important = filtered(root, (important) => important).toString().trim()
  return `${LAYERS}\n@layer ${layer} {\n${normal}\n}\n${important}\n`
}

export function quasarCss(): Plugin {
  let sheets: Sheets | null = null
  const get = () => (sheets ??= readIndex())
  const cache = new Map<string, string>()

  /** The sheet of the directory of a kit module, if it has one. */
  function sheetOf(id: string): string | null {
    const s = get()
    const file = id.split('?')[0].replaceAll('\\', '/')
    const at = file.lastIndexOf('/quasar/src/')
    if (at < 0 || !file.endsWith('.js')) return null
    const rel = file.slice(at + '/quasar/src/'.length)
    const dir = dirname(rel)
    // every module of the directory: QInput draws with use-field, QSelect with use-virtual-scroll
    return s.byDir.get(BORROWED[dir] ?? dir) ?? null
  }

  return {
    name: 'brevandi:quasar-css',
    enforce: 'pre',
    resolveId(id) {
      if (id.startsWith(PREFIX)) return RESOLVED + id.slice(PREFIX.length)
      return null
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null
      const name = id.slice(RESOLVED.length)
      const hit = cache.get(name)
      if (hit) return hit
      const s = get()
      let css: string
      if (name === 'base.css') {
        css = layered(compile(s, s.normalize), 'quasar-base') + compile(s, s.core)
      } else {
        const sheet = decodeURIComponent(name.replace(/\.css$/, ''))
        if (![...s.byDir.values()].includes(sheet) || !existsSync(join(s.src, sheet))) return null
        css = layered(compile(s, [sheet]), 'quasar-components')
      }
      cache.set(name, css)
      return css
    },
    transform(code, id) {
      const sheet = sheetOf(id)
      if (!sheet) return null
      // after the module's own imports, so that the styles of the components it builds on come first
      return { code: `${code}\nimport ${JSON.stringify(PREFIX + encodeURIComponent(sheet) + '.css')};\n`, map: null }
    },
  }
}
