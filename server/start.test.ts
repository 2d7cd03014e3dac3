// @vitest-environment node
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { listen } from './start'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Set by `takenPort` and closed after each test, so a held port never outlasts the test that took
 * it.
 */
let blocker: Server | null = null
afterEach(async () => {
  vi.restoreAllMocks()
  await new Promise<void>((done) => (blocker ? blocker.close(() => done()) : done()))
  blocker = null
})

/** A port of this machine that another program holds. */
async function takenPort(): Promise<number> {
  blocker = createServer()
  // Port 0 lets the system pick a free port; the number can be read only once listening has begun,
  // hence the wait.
  await new Promise<void>((done) => blocker!.listen(0, '127.0.0.1', done))
  const addr = blocker.address()
  return typeof addr === 'object' && addr ? addr.port : 0
}

/**
 * Runs the real entry point in a child process, so the exit code and both output streams can be
 * checked whole. `env` is spread last and overrides the defaults.
 */
function run(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, BREVANDI_DEV_HOOKS: '', BREVANDI_DATA_DIR: ':memory:', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    // A server that wrongly keeps running is killed after 20 s, inside the test's 30 s limit;
    // `code` is then null and the exit code check fails with a clear result.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20000)
    child.on('error', fail)
    child.on('exit', (code) => {
      clearTimeout(timer)
      done({ code, stdout, stderr })
    })
  })
}

describe('the start', () => {
  it('stops with one line naming the port and the setting PORT when the port is taken', async () => {
    const port = await takenPort()
    const { code, stdout, stderr } = await run({ PORT: String(port) })
    expect(code).toBe(1)
    expect(stdout).toBe('')
    // what is not a JSON record of the log is that one line
    const plain = stderr.split('\n').filter((l) => l.trim() && !l.startsWith('{'))
    expect(plain).toEqual([expect.stringMatching(new RegExp(`^Port ${port} is already in use.*PORT`))])
    // No line may look like a stack frame, an indented "at ".
    expect(stderr).not.toMatch(/^\s+at /m)
  }, 30000)

  it('prints the two labelled addresses before the log records that it listens', async () => {
    const seen: string[] = []
    // Log records and printed addresses land in the same array, so their indexes show which came
    // first.
    vi.spyOn(process.stderr, 'write').mockImplementation(((chunk: unknown) => {
      seen.push(String(chunk))
      return true
    }) as typeof process.stderr.write)
    const app = await buildServer({ devHooks: false, logger: true, distDir: ROOT, env: {} })
    // Drops whatever building the app logged, so index 0 is the first line that `listen` causes.
    seen.length = 0
    try {
      const port = await listen(app, { port: 0, host: '127.0.0.1', print: (line) => seen.push(line) })
      expect(seen[0]).toBe(`browser: http://127.0.0.1:${port}/index/index`)
      expect(seen[1]).toBe(`shell:   http://127.0.0.1:${port}/shell.html`)
      expect(seen.slice(2).some((l) => l.includes('"listening"'))).toBe(true)
      // `listen` raises the log level to warn while the framework starts listening, which holds
      // back its own line.
      expect(seen.some((l) => l.includes('Server listening'))).toBe(false)
    } finally {
      vi.restoreAllMocks()
      await app.close()
    }
  })
})
