// The one table of service versions: routes, the permission answer and the 404 rules read it.

export const SERVICE_VERSIONS = { sysman: 3, corvane: 2, file: 1, message: 1 } as const
export type VersionedService = keyof typeof SERVICE_VERSIONS

export const UNVERSIONED_SERVICES = ['auth', 'user', 'wechat'] as const

/** First path segments that belong to the API: unknown paths under them answer a JSON 404. */
export const API_PREFIXES: readonly string[] = [...UNVERSIONED_SERVICES, ...Object.keys(SERVICE_VERSIONS), '__dev']

function isVersioned(service: string): service is VersionedService {
  return Object.prototype.hasOwnProperty.call(SERVICE_VERSIONS, service)
}

/**
 * The path a versioned service actually serves: "/sysman/web/x" becomes "/sysman/v3/web/x".
 * Unversioned paths pass unchanged.
 */
export function versioned(path: string): string {
  const m = /^\/([^/]+)(\/.*)?$/.exec(path)
  if (!m || !isVersioned(m[1])) return path
  return `/${m[1]}/v${SERVICE_VERSIONS[m[1]]}${m[2] ?? ''}`
}

/** Whether a request path lies under one of the API prefixes. */
export function isApiPath(path: string): boolean {
  const first = path.split('/')[1] ?? ''
  return API_PREFIXES.includes(first)
}
