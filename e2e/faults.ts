import type { BrowserContext, Route } from 'playwright-core'
import type { Watched } from './harness'

/** How a request goes wrong on its way, as a flaky network or a broken proxy shows it. */
export type RouteFault = 'reset' | '500' | 'html' | 'ok without data'

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function answer(route: Route, fault: RouteFault): Promise<void> {
  switch (fault) {
    case 'reset':
      return route.abort('connectionreset')
    case '500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
    case 'html':
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body>维护中</body></html>' })
    case 'ok without data':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' })
  }
}

export interface FaultRoute {
  /** how many requests the fault has answered */
  hits(): number
  /** lets the requests through again */
  stop(): Promise<void>
}

/**
 * Answers the next `times` requests of the context whose path ends with `pathEnd` with the
 * fault, and tells the watcher that the failures this causes are expected.
 */
export async function faultRoute(watched: Watched, pathEnd: string, fault: RouteFault, times = 1): Promise<FaultRoute> {
  const context: BrowserContext = watched.context
  const path = escape(pathEnd)
  // ids may end in a non-word character, so the path ends at a space or the line's end
  watched.expect(new RegExp(`(requestfailed|http \\d+): \\w+ \\S*${path}(?=\\s|$)`))
  // Chromium's own console line for a failed load names no address
  watched.expect(/Failed to load resource/)
  let hits = 0
  const matches = (url: URL) => url.pathname.endsWith(pathEnd)
  const handler = async (route: Route) => {
    hits++
    await answer(route, fault)
  }
  await context.route(matches, handler, { times })
  return {
    hits: () => hits,
    stop: () => context.unroute(matches, handler),
  }
}
