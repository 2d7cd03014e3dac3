// Extras travel as a query text in the browser mode. Keys and values are percent-encoded,
// so "&", "=", "#", "?" and "+" inside a value survive the round trip.

export type QueryValue = string | number | boolean | null | undefined | QueryValue[]

export function queryParams(data: Record<string, unknown> | null | undefined): string {
  if (!data || typeof data !== 'object') return ''
  const items: string[] = []
  for (const key of Object.keys(data)) {
    const value = data[key]
    if (value === '' || value === null || value === undefined) continue
    const k = encodeURIComponent(key)
    if (Array.isArray(value)) {
      for (const el of value) items.push(`${k}[]=${encodeURIComponent(textOf(el))}`)
    } else {
      items.push(`${k}=${encodeURIComponent(textOf(value))}`)
    }
  }
  return items.length ? '?' + items.join('&') : ''
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Decodes one escape-bearing text; a malformed escape is kept as it stands. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // decode what can be decoded, leave stray "%" alone
    return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

/** The query of an address (or of `search`) as a record of texts; `key[]` items become a list. */
export function parseQuery(search: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  let q = search
  const hash = q.indexOf('#')
  if (hash >= 0) q = q.slice(0, hash)
  const mark = q.indexOf('?')
  if (mark >= 0) q = q.slice(mark + 1)
  else if (search.includes('=') === false) return out
  if (!q) return out
  for (const item of q.split('&')) {
    if (!item) continue
    const eq = item.indexOf('=')
    const rawKey = eq >= 0 ? item.slice(0, eq) : item
    const rawValue = eq >= 0 ? item.slice(eq + 1) : ''
    let key = safeDecode(rawKey)
    const value = safeDecode(rawValue)
    if (key.endsWith('[]')) {
      key = key.slice(0, -2)
      const prev = out[key]
      if (Array.isArray(prev)) prev.push(value)
      else out[key] = prev === undefined ? [value] : [prev, value]
    } else {
      out[key] = value
    }
  }
  return out
}

/** Typed readers for extras: a browser delivers texts, the shell the values as given. */
export function flagOf(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0
  if (typeof v === 'string') return v !== '' && v !== 'false' && v !== '0'
  return false
}

export function numberOf(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

export function textOfExtra(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (Array.isArray(v)) return v.map((x) => String(x)).join(',')
  return String(v)
}
