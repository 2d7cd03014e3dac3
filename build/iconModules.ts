// Every SVG icon as a module of its own. The icon sets of '@quasar/extras' are one module each,
// and a module lives in one chunk with every export any chunk uses: the shared entry imports a
// few icons (the kit's icon set, the header's back arrow), so it would carry the icons of every
// page. Imports of named icons become imports of one small module per icon, and each chunk
// holds only the icons it uses. The kit's icon set is left as it is (see below).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const SETS = /^@quasar\/extras\/(material-icons(?:-outlined|-round|-sharp)?|material-symbols-(?:outlined|rounded|sharp)|mdi-v7|fontawesome-v7|ionicons-v8|eva-icons|themify|line-awesome|bootstrap-icons)$/
const PREFIX = 'virtual:icon/'
const RESOLVED = '\0icon:'
// import { a, b as c } from '@quasar/extras/<set>'  (only named imports of a set)
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])(@quasar\/extras\/[\w-]+)\2;?/g

export function iconModules(): Plugin {
  const require = createRequire(import.meta.url)
  const sets = new Map<string, Map<string, string>>()

  function icons(set: string): Map<string, string> {
    let found = sets.get(set)
    if (!found) {
      found = new Map()
      const text = readFileSync(require.resolve(`@quasar/extras/${set}`), 'utf8')
      for (const m of text.matchAll(/^export const (\w+) = ('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")/gm)) found.set(m[1], m[2])
      sets.set(set, found)
    }
    return found
  }

  return {
    name: 'brevandi:icon-modules',
    enforce: 'pre',
    transform(code, id) {
      // the kit's icon set stays whole: one chunk that every window fetches with its page,
      // rather than one small chunk for each icon it shares with a page
      if (!code.includes('@quasar/extras/') || id.includes('/@quasar/extras/') || id.includes('/quasar/icon-set/')) return null
      let changed = false
      const out = code.replace(IMPORT, (whole, names: string, _q: string, spec: string) => {
        const set = SETS.exec(spec)?.[1]
        if (!set || /\btype\b/.test(names)) return whole
        changed = true
        return names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/)
            return `import ${local} from ${JSON.stringify(`${PREFIX}${set}/${name}`)};`
          })
          .join(' ')
      })
      return changed ? { code: out, map: null } : null
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null
      const [set, name] = id.slice(RESOLVED.length).split('/')
      const path = icons(set).get(name)
      if (path === undefined) this.error(`@quasar/extras/${set} has no icon ${name}`)
      return `export default ${path}\n`
    },
  }
}
