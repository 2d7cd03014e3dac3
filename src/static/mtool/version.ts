// Version names compared number by number: 3.10.0 is newer than 3.9.0, and 3.1 equals 3.1.0.

function parts(version: string): number[] | null {
  const text = String(version ?? '').trim().replace(/^v/i, '')
  if (!/^\d+(?:\.\d+)*$/.test(text)) return null
  return text.split('.').map(Number)
}

/** -1, 0 or 1 as a is older than, equal to or newer than b; null when either is no version name. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const pa = parts(a)
  const pb = parts(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** Whether the offered version is newer than the installed one (never for a malformed name). */
export function isNewer(offered: string, installed: string): boolean {
  return compareVersions(offered, installed) === 1
}
