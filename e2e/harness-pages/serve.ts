// Serves the test-only widget pages with the project's Vite plugins; never part of the app build.
import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_PREFIXES } from '../../server/versions'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export interface HarnessOptions {
  /** a stand-in server: the page's API paths go there, so the page talks to it as its own origin */
  api?: string
}

export async function startHarness(opts: HarnessOptions = {}): Promise<{ url: string; close(): Promise<void> }> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'brv-harness-'))
  const server: ViteDevServer = await createServer({
    configFile: here('../../vite.config.ts'),
    root: here('.'),
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      watch: null,
      // the shell's push channel and the place service are the stand-in's too
      proxy: opts.api ? { [`^/(${[...API_PREFIXES, 'push', 'place'].join('|')})(/|$)`]: { target: opts.api } } : undefined,
    },
    // find every dependency before the first page load, so no reload happens mid-test
    optimizeDeps: { entries: [here('./main.ts'), here('./files.ts'), here('./map.ts'), here('./member.ts'), here('./planTemplate.ts'), here('./shellHost.ts')] },
  })
  await server.listen()
  const addr = server.httpServer?.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await server.close()
      rmSync(cacheDir, { recursive: true, force: true })
    },
  }
}
