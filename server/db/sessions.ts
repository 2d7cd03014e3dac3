// Opaque bearer tokens: access tokens (30 minutes) bound to an account and its current firm,
// refresh tokens (7 days) that rotate on use. The tokens of one login (its refreshes and firm
// changes) form a family. A token is stored as its SHA-256 only, so a copy of the database lets
// no one in. All times come from the instance's clock.
import { createHash, randomBytes } from 'node:crypto'
import { prepareAll, tx, type Db, type Statements } from './index'

export const ACCESS_TTL_MS = 30 * 60 * 1000
export const REFRESH_TTL_MS = 7 * 24 * 60 * 60 * 1000
const PRUNE_EVERY_MS = 10 * 60 * 1000

export interface AccessToken {
  accountId: string
  firmId: string
  expiresAt: number
  /** the latest expiry of a refresh token issued with it: until then it stays known */
  knownUntil: number
}

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

interface AccessRow {
  account_id: string
  firm_id: string
  expires_at: number
  known_until: number
  family_id: string
}

function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/** The stored form of a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const SQL = {
  insertAccess: 'INSERT INTO access_tokens (token_hash, account_id, firm_id, expires_at, known_until, family_id) VALUES (?, ?, ?, ?, ?, ?)',
  access: 'SELECT account_id, firm_id, expires_at, known_until, family_id FROM access_tokens WHERE token_hash = ?',
  renewAccess: 'UPDATE access_tokens SET expires_at = ?, known_until = ? WHERE token_hash = ?',
  insertRefresh: 'INSERT INTO refresh_tokens (token_hash, account_id, access_hash, expires_at, family_id) VALUES (?, ?, ?, ?, ?)',
  refresh: 'SELECT account_id, access_hash, expires_at, family_id, spent_at FROM refresh_tokens WHERE token_hash = ?',
  spendRefresh: 'UPDATE refresh_tokens SET spent_at = ? WHERE token_hash = ?',
  familyAccount: 'SELECT account_id FROM refresh_tokens WHERE family_id = ? UNION SELECT account_id FROM access_tokens WHERE family_id = ?',
  deleteRefreshOfFamily: 'DELETE FROM refresh_tokens WHERE family_id = ?',
  deleteAccessOfFamily: 'DELETE FROM access_tokens WHERE family_id = ?',
  deleteRefreshOfAccount: 'DELETE FROM refresh_tokens WHERE account_id = ?',
  deleteAccessOfAccount: 'DELETE FROM access_tokens WHERE account_id = ?',
  // their refresh tokens go with them (ON DELETE CASCADE)
  deleteAccessInFirm: 'DELETE FROM access_tokens WHERE account_id = ? AND firm_id = ?',
  expireAccess: 'UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?',
  pruneRefresh: 'DELETE FROM refresh_tokens WHERE expires_at <= ?',
  pruneAccess: 'DELETE FROM access_tokens WHERE expires_at <= ? AND known_until <= ?',
} as const

interface RefreshRow {
  account_id: string
  access_hash: string
  expires_at: number
  family_id: string
  spent_at: number | null
}

export class SessionStore {
  private readonly q: Statements<typeof SQL>
  private lastPrune = 0
  private readonly revokeListeners: Array<(accountId: string) => void> = []

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = prepareAll(db, SQL)
  }

  /**
   * A new pair for the account in that firm. Without `from` it starts a family of its own (a
   * login); with the access token it comes from (a firm change) it joins that token's family.
   */
  issue(accountId: string, firmId: string, from?: string): TokenPair {
    return tx(this.db, () => {
      this.prune()
      const parent = from ? (this.q.access.get(tokenHash(from)) as AccessRow | undefined) : undefined
      return this.issueIn(parent?.family_id || newToken(), accountId, firmId)
    })
  }

  /** Told the account whose tokens were revoked (a logout, a password reset, a reused refresh token). */
  onRevoke(listener: (accountId: string) => void): void {
    this.revokeListeners.push(listener)
  }

  /** A known access token that has not expired. */
  live(token: string): AccessToken | undefined {
    const row = this.q.access.get(tokenHash(token)) as AccessRow | undefined
    if (!row || row.expires_at <= this.now()) return undefined
    return { accountId: row.account_id, firmId: row.firm_id, expiresAt: row.expires_at, knownUntil: row.known_until }
  }

  /**
   * Trades a live refresh token, together with the access token it was issued with (expired or
   * not), for a new pair in the access token's firm; the refresh token is spent. A spent one
   * that comes back was copied: its whole family is revoked. With `sameAccess` the access
   * token is kept and given a new lifetime.
   */
  rotate(accessToken: string, refreshToken: string, sameAccess: boolean): TokenPair | undefined {
    return tx(this.db, () => {
      const t = this.now()
      const accessHash = tokenHash(accessToken)
      const refreshHash = tokenHash(refreshToken)
      const refresh = this.q.refresh.get(refreshHash) as RefreshRow | undefined
      if (!refresh) return undefined
      if (refresh.spent_at !== null) {
        this.revokeFamily(refresh.family_id)
        return undefined
      }
      // only with the access token it was issued with, never another session's
      if (refresh.access_hash !== accessHash || refresh.expires_at <= t) return undefined
      const access = this.q.access.get(accessHash) as AccessRow | undefined
      if (!access || access.account_id !== refresh.account_id) return undefined
      this.q.spendRefresh.run(t, refreshHash)
      if (!sameAccess) return this.issueIn(access.family_id, access.account_id, access.firm_id)
      this.q.renewAccess.run(t + ACCESS_TTL_MS, t + REFRESH_TTL_MS, accessHash)
      return { accessToken, refreshToken: this.issueRefresh(access.account_id, accessToken, access.family_id) }
    })
  }

  /** Ends the session of that access token: every token of its family (a logout). */
  revokeSessionOf(accessToken: string): void {
    const row = this.q.access.get(tokenHash(accessToken)) as AccessRow | undefined
    if (row) this.revokeFamily(row.family_id)
  }

  /** Ends every session of the account (a password reset). */
  revokeAccount(accountId: string): void {
    tx(this.db, () => {
      this.q.deleteRefreshOfAccount.run(accountId)
      this.q.deleteAccessOfAccount.run(accountId)
    })
    this.revoked([accountId])
  }

  /** Ends the account's tokens of that firm (it left the firm); its other firms' stay. */
  revokeFirmOf(accountId: string, firmId: string): void {
    this.q.deleteAccessInFirm.run(accountId, firmId)
    this.revoked([accountId])
  }

  /** Expires every access token now; refresh tokens stay live. */
  expireAccessTokens(): void {
    const t = this.now()
    this.q.expireAccess.run(t - 1, t - 1)
  }

  private revokeFamily(familyId: string): void {
    const accounts = tx(this.db, () => {
      const rows = this.q.familyAccount.all(familyId, familyId) as { account_id: string }[]
      this.q.deleteRefreshOfFamily.run(familyId)
      this.q.deleteAccessOfFamily.run(familyId)
      return rows.map((r) => r.account_id)
    })
    this.revoked(accounts)
  }

  private revoked(accountIds: string[]): void {
    for (const id of accountIds) for (const listener of this.revokeListeners) listener(id)
  }

  private issueIn(familyId: string, accountId: string, firmId: string): TokenPair {
    const t = this.now()
    const accessToken = newToken()
    this.q.insertAccess.run(tokenHash(accessToken), accountId, firmId, t + ACCESS_TTL_MS, t + REFRESH_TTL_MS, familyId)
    return { accessToken, refreshToken: this.issueRefresh(accountId, accessToken, familyId) }
  }

  private issueRefresh(accountId: string, accessToken: string, familyId: string): string {
    const token = newToken()
    this.q.insertRefresh.run(tokenHash(token), accountId, tokenHash(accessToken), this.now() + REFRESH_TTL_MS, familyId)
    return token
  }

  private prune(): void {
    const t = this.now()
    if (Math.abs(t - this.lastPrune) < PRUNE_EVERY_MS) return
    this.lastPrune = t
    this.q.pruneRefresh.run(t)
    this.q.pruneAccess.run(t, t)
  }
}
