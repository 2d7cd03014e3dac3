// Starting to listen: the app's two addresses, labelled, before the log's own line, and one
// plain line instead of a stack trace when the port cannot be had.
import type { FastifyInstance } from 'fastify'

/** The app's addresses on that host and port, as printed at start. */
export function addressLines(host: string, port: number): string[] {
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  return [`browser: ${base}/index/index`, `shell:   ${base}/shell.html`]
}

/** The one line that explains a failed listen, or null for a failure that needs its full report. */
export function listenFailure(err: unknown, port: number): string | null {
  const code = err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use: stop the program that holds it, or choose another port with the setting PORT (for example PORT=${port === 8080 ? 8081 : 8080} npm start).`
  }
  if (code === 'EACCES') return `Port ${port} may not be opened by this user: choose another port with the setting PORT.`
  if (code === 'EADDRNOTAVAIL') return `The address to listen on is not one of this machine's: check the setting HOST.`
  return null
}

export class ListenError extends Error {
  constructor(readonly line: string) {
    super(line)
    this.name = 'ListenError'
  }
}

/**
 * Listens and prints the addresses; the server's own "listening" record follows them in the
 * log. A port that cannot be had rejects with a `ListenError` carrying its one line.
 */
export async function listen(app: FastifyInstance, opts: { port: number; host: string; print?: (line: string) => void }): Promise<number> {
  const print = opts.print ?? ((line: string) => console.log(line))
  const level = app.log.level
  // the framework's own line would come before the addresses
  app.log.level = 'warn'
  try {
    await app.listen({ port: opts.port, host: opts.host })
  } catch (err) {
    const line = listenFailure(err, opts.port)
    throw line ? new ListenError(line) : err
  } finally {
    app.log.level = level
  }
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : opts.port
  for (const line of addressLines(opts.host, port)) print(line)
  app.log.info({ host: opts.host, port }, 'listening')
  return port
}
