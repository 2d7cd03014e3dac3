// A page's calls through the window's business client (`appGlobals.http`), which resolves with
// the answer body; for page logic that takes its requests as plain functions.

function client() {
  const h = window.appGlobals?.http
  if (!h) throw new Error('no http client')
  return h
}

export const pageHttp = {
  get: (url: string, params?: Record<string, unknown>): Promise<unknown> => (params ? client().get(url, { params }) : client().get(url)),
  post: (url: string, body?: unknown): Promise<unknown> => client().post(url, body),
  put: (url: string, body?: unknown): Promise<unknown> => client().put(url, body),
  patch: (url: string, body?: unknown): Promise<unknown> => client().patch(url, body),
  del: (url: string): Promise<unknown> => client().delete(url),
}
