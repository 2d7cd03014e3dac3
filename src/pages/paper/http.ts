// The report pages' calls through the window's business client, which resolves with the body.

function client() {
  const h = window.appGlobals?.http
  if (!h) throw new Error('no http client')
  return h
}

export const paperHttp = {
  get: (url: string): Promise<unknown> => client().get(url),
  post: (url: string, body: unknown): Promise<unknown> => client().post(url, body),
  del: (url: string): Promise<unknown> => client().delete(url),
}
