// Opening a web address outside the app: in the shell the system's browser through the kit, in a
// plain browser a new tab without a handle back to this page. Only http and https addresses
// leave the app: anything else (script, data, other apps' schemes, relative paths) is refused.
import type { ShellKit } from '../../shell/kit'

/** The address as it is opened, or null when it is no absolute http or https address. */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const text = address.trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null
  return url.href
}

export interface OpenEnv {
  kit: ShellKit | null
  /** the browser's window.open */
  open(url: string, target: string, features: string): unknown
}

/** Opens the address outside the app; answers whether it went out. */
export function openURL(env: OpenEnv, address: unknown): boolean {
  const url = webAddress(address)
  if (!url) return false
  if (env.kit) {
    if (!env.kit.apps) return false
    env.kit.apps.openURL(url)
    return true
  }
  env.open(url, '_blank', 'noopener,noreferrer')
  return true
}
