// Starts the stand-in server with the demo data and prints the two addresses of the app.
import { buildServer } from './app'
import { DatabaseTooNewError } from './db/index'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

const app = await buildServer({ logger: true }).catch((err: unknown) => {
  // a data folder the server cannot use: say why, without a stack trace
  if (err instanceof DatabaseTooNewError) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
})
await app.listen({ port, host })
const addr = app.server.address()
const actualPort = typeof addr === 'object' && addr ? addr.port : port
const base = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`
console.log(`${base}/index/index`)
console.log(`${base}/shell.html`)

let closing = false
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // a second signal does not wait for the first close
    if (closing) process.exit(1)
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
