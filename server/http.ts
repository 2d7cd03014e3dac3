// Small helpers shared by the route files: envelopes, parameters, paths.
import type { FastifyRequest } from 'fastify'
import type { ResponseEnvelope } from '../src/services/envelope'

export function ok<T, M extends object = Record<string, unknown>>(data?: T, moreData?: M): ResponseEnvelope<T, M> {
  const body: ResponseEnvelope<T, M> = { ok: true }
  if (data !== undefined) body.data = data
  if (moreData !== undefined) body.moreData = moreData
  return body
}

export function fail(message: string): ResponseEnvelope<never> {
  return { ok: false, message }
}

/** The path of a request address without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** The names of the query parameters of a request address, each once, in order. */
export function queryNames(url: string): string[] {
  const q = url.indexOf('?')
  if (q < 0) return []
  return [...new Set(new URLSearchParams(url.slice(q + 1)).keys())]
}

/** The request body as a plain object, or an empty one when it is not an object. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/**
 * A text parameter from the form or JSON body, else from the query (the session endpoints take
 * both). Absent or non-text values give "".
 */
export function param(req: FastifyRequest, name: string): string {
  const fromBody = bodyObject(req)[name]
  if (typeof fromBody === 'string') return fromBody
  if (typeof fromBody === 'number') return String(fromBody)
  const query = req.query as Record<string, unknown> | undefined
  const fromQuery = query?.[name]
  return typeof fromQuery === 'string' ? fromQuery : ''
}

/** A text field of a JSON body: trimmed, "" when absent; undefined when it is not a text. */
export function textField(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name]
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value.trim() : undefined
}

/** What a rule answers: its value, or the reason it refused. */
export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; message: string }

export const granted = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const refused = (message: string): Outcome<never> => ({ ok: false, message })

/** The envelope of a rule's outcome. */
export function answer<T>(out: Outcome<T>): ResponseEnvelope<T> {
  return out.ok ? ok(out.value) : fail(out.message)
}

/**
 * `pageNo` and `pageSize` of a list query: positive whole numbers (with `texts`, also their
 * digits as text), else null.
 */
export function pageParams(body: Record<string, unknown>, opts: { texts?: boolean } = {}): { pageNo: number; pageSize: number; offset: number } | null {
  const read = (v: unknown): unknown => (opts.texts && typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v)
  const pageNo = read(body.pageNo)
  const pageSize = read(body.pageSize)
  const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0
  if (!whole(pageNo) || !whole(pageSize)) return null
  const offset = (pageNo - 1) * pageSize
  return Number.isSafeInteger(offset) ? { pageNo, pageSize, offset } : null
}

/** `pageNo` and `pageSize` of a list query whose values may be texts (a GET query) or numbers; null when they are no positive whole numbers or the page is larger than `max`. */
export function pageQuery(query: Record<string, unknown>, max: number): { limit: number; offset: number } | null {
  const whole = (v: unknown) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
    return Number.isSafeInteger(n) && n > 0 ? n : null
  }
  const pageNo = whole(query.pageNo)
  const pageSize = whole(query.pageSize)
  if (pageNo === null || pageSize === null || pageSize > max) return null
  const offset = (pageNo - 1) * pageSize
  return Number.isSafeInteger(offset) ? { limit: pageSize, offset } : null
}
