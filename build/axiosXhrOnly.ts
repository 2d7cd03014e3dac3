// The client sends with XMLHttpRequest, the adapter axios picks first in a browser. Its fetch
// adapter probes the fetch API as soon as it loads (a request with a stream body, a response),
// in every window; in its place the bundle gets a module that offers no fetch adapter.
import type { Plugin } from 'vite'

const STUB = '\0axios-no-fetch-adapter'
const ADAPTERS = /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/

export function axiosXhrOnly(): Plugin {
  return {
    name: 'axios-xhr-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && ADAPTERS.test(importer)) return STUB
      return null
    },
    load(id) {
      if (id !== STUB) return null
      return 'export const getFetch = () => false\nexport const isFetchAdapter = () => false\nexport default false\n'
    },
  }
}
