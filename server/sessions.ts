// Opaque bearer tokens: access tokens (30 minutes) bound to an account and its current firm,
// refresh tokens (7 days) that rotate on use. All times come from the instance's clock.
import { randomBytes } from 'node:crypto'

export const ACCESS_TTL_MS = 30 * 60 * 1000
export const REFRESH_TTL_MS = 7 * 24 * 60 * 60 * 1000
const PRUNE_EVERY_MS = 10 * 60 * 1000

export interface AccessToken {
  token: string
  accountId: string
  firmId: string
  expiresAt: number
  /** the latest expiry of a refresh token issued with it: until then it stays known */
  knownUntil: number
}

interface RefreshToken {
  token: string
  accountId: string
  accessToken: string
  expiresAt: number
}

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

function newToken(): string {
  return randomBytes(24).toString('base64url')
}

export class SessionStore {
  private readonly access = new Map<string, AccessToken>()
  private readonly refresh = new Map<string, RefreshToken>()
  private lastPrune = 0

  constructor(private readonly now: () => number) {}

  issue(accountId: string, firmId: string): TokenPair {
    this.prune()
    const t = this.now()
    const accessToken = newToken()
    this.access.set(accessToken, { token: accessToken, accountId, firmId, expiresAt: t + ACCESS_TTL_MS, knownUntil: t + REFRESH_TTL_MS })
    return { accessToken, refreshToken: this.issueRefresh(accountId, accessToken) }
  }

  /** A known access token that has not expired. */
  live(token: string): AccessToken | undefined {
    const entry = this.access.get(token)
    return entry && entry.expiresAt > this.now() ? entry : undefined
  }

  /**
   * Trades a live refresh token, together with an access token of the same account (expired or
   * not), for a new pair in the access token's firm; the refresh token is spent.
   * With `sameAccess` the access token is kept and given a new lifetime.
   */
  rotate(accessToken: string, refreshToken: string, sameAccess: boolean): TokenPair | undefined {
    const t = this.now()
    const access = this.access.get(accessToken)
    const refresh = this.refresh.get(refreshToken)
    if (!access || !refresh || refresh.expiresAt <= t || refresh.accountId !== access.accountId) return undefined
    this.refresh.delete(refreshToken)
    if (!sameAccess) return this.issue(access.accountId, access.firmId)
    access.expiresAt = t + ACCESS_TTL_MS
    access.knownUntil = t + REFRESH_TTL_MS
    return { accessToken, refreshToken: this.issueRefresh(access.accountId, accessToken) }
  }

  /** Ends every session of the account (a password reset). */
  revokeAccount(accountId: string): void {
    for (const [key, entry] of this.refresh) if (entry.accountId === accountId) this.refresh.delete(key)
    for (const [key, entry] of this.access) if (entry.accountId === accountId) this.access.delete(key)
  }

  /** Expires every access token now; refresh tokens stay live. */
  expireAccessTokens(): void {
    const t = this.now()
    for (const entry of this.access.values()) entry.expiresAt = Math.min(entry.expiresAt, t - 1)
  }

  private issueRefresh(accountId: string, accessToken: string): string {
    const token = newToken()
    this.refresh.set(token, { token, accountId, accessToken, expiresAt: this.now() + REFRESH_TTL_MS })
    return token
  }

  private prune(): void {
    const t = this.now()
    if (Math.abs(t - this.lastPrune) < PRUNE_EVERY_MS) return
    this.lastPrune = t
    for (const [key, entry] of this.refresh) if (entry.expiresAt <= t) this.refresh.delete(key)
    for (const [key, entry] of this.access) if (entry.expiresAt <= t && entry.knownUntil <= t) this.access.delete(key)
  }
}
