// Starts the stand-in server with the demo data and prints the two addresses of the app.
import { buildServer } from './app'
import { listen, ListenError } from './start'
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
try {
  await listen(app, { port, host })
} catch (err) {
  if (!(err instanceof ListenError)) throw err
  console.error(err.line)
  await app.close()
  process.exit(1)
}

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
