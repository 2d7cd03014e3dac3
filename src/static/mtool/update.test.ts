/*
 * These tests run the whole update check against an environment that writes every outside effect
 * to one log. The helper's stubs answer their callbacks at once, so when checkUpdate resolves, the
 * log holds the full sequence from query to restart. Options replace single answers, such as the
 * digest, the download status or the pressed button, to make one step fail while the others
 * succeed. The iOS cases add a store to the same environment.
 */
import { describe, it, expect, vi } from 'vitest'
import { checkUpdate, type UpdateEnv } from './update'

const SHA = 'ab'.repeat(32)

function env(opts: { answer?: unknown; press?: number; status?: number; digest?: string | null; installs?: boolean; os?: string } = {}) {
  const log: string[] = []
  const e: UpdateEnv = {
    os: opts.os ?? 'Android',
    installedVersion: () => '3.9.0',
    getJSON: vi.fn(async (url: string) => {
      log.push('get ' + url)
      // The digest is given in upper case while the stub for the file reports lower case, so a
      // successful run depends on the comparison ignoring case. The differing id in rows shows
      // that the package comes from data.
      return opts.answer ?? { ok: true, data: { version: '3.10.0', fileId: 'pkg-1', sha256: SHA.toUpperCase() }, rows: [{ fileId: 'other' }] }
    }),
    ui: {
      confirm: (m, cb, o) => {
        log.push(`confirm ${o.title} ${m} ${o.buttons.join('/')}`)
        // Button 0 is "立即更新", so a test that sets no press accepts the offer.
        cb(opts.press ?? 0)
      },
      showWaiting: (t) => {
        log.push('waiting ' + t)
        return { close: () => log.push('close ' + t) }
      },
      alert: (m, cb) => {
        log.push('alert ' + m)
        cb?.()
      },
    },
    packageQueryUrl: () => 'http://h/sysman/v3/web/package/get//vandolo',
    packageUrl: (id) => `http://h/file/v1/web/user/file/${id}/download`,
    download: (url, path, done) => {
      log.push(`download ${url} -> ${path}`)
      done(opts.status ?? 200, path)
    },
    // Null has to stay distinct from an option left out: null means no digest could be made, while
    // undefined gives the matching one.
    digest: (_p, done) => done(opts.digest === undefined ? SHA : opts.digest),
    install: (p, done) => {
      log.push('install ' + p)
      done(opts.installs ?? true)
    },
    restart: () => log.push('restart'),
    openURL: (u) => log.push('open ' + u),
  }
  return { e, log }
}

describe('checkUpdate on Android', () => {
  // Compared as plain text, '3.10.0' would sort before '3.9.0', so this offer depends on the parts
  // being compared as numbers.
  it('offers 3.10.0 over 3.9.0; "立即更新" downloads the package of data.fileId, checks it, installs and restarts', async () => {
    const { e, log } = env()
    const found = vi.fn()
    await checkUpdate(e, found)
    expect(found).toHaveBeenCalledWith('pkg-1')
    expect(log).toEqual([
      'get http://h/sysman/v3/web/package/get//vandolo',
      'confirm 版本更新 检测到新版本，请及时更新 立即更新/稍候更新',
      'waiting 下载文件...',
      'download http://h/file/v1/web/user/file/pkg-1/download -> _downloads/update/pkg-1.apk',
      'close 下载文件...',
      'waiting 正在更新应用，请稍候...',
      'install _downloads/update/pkg-1.apk',
      'close 正在更新应用，请稍候...',
      'alert 应用更新完成',
      'restart',
    ])
  })

  // The last column tells whether install was reached. The three digest cases and the 404 must
  // stop before it; a failed install has been tried, yet must not lead to a restart.
  it.each([
    ['a wrong digest', { digest: 'cd'.repeat(32) }, '更新失败', false],
    ['no digest of the file', { digest: null }, '更新失败', false],
    ['an answer without a digest', { answer: { ok: true, data: { version: '3.10.0', fileId: 'pkg-1' } } }, '更新失败', false],
    ['a failed install', { installs: false }, '更新失败', true],
    ['a download that is not 200', { status: 404 }, '无法下载更新文件', false],
  ])('%s ends with "%s" and no restart', async (_n, opts, text, installed) => {
    const { e, log } = env(opts)
    await checkUpdate(e, () => {})
    expect(log).toContain('alert ' + text)
    expect(log).not.toContain('restart')
    expect(log.some((l) => l.startsWith('install'))).toBe(installed)
  })

  it('"稍候更新" closes the offer and does nothing else', async () => {
    const { e, log } = env({ press: 1 })
    await checkUpdate(e, () => {})
    // The two entries are the query and the offer itself.
    expect(log).toHaveLength(2)
  })

  // In order: the same version, an older one whose last part is larger, a newer one without a file
  // id, no data, a refused query and an answer that is no record. The single log entry is the
  // query.
  it.each([
    { ok: true, data: { version: '3.9.0', fileId: 'p' } },
    { ok: true, data: { version: '3.8.12', fileId: 'p' } },
    { ok: true, data: { version: '3.10.0' } },
    { ok: true },
    { ok: false, message: 'x' },
    'not json',
  ])('offers nothing for %j', async (answer) => {
    const { e, log } = env({ answer })
    const found = vi.fn()
    await checkUpdate(e, found)
    expect(found).not.toHaveBeenCalled()
    expect(log).toHaveLength(1)
  })

  it('does nothing when the query gets no answer, or on another system', async () => {
    const { e, log } = env()
    // This replacement writes no "get" entry, so the empty log shows that the failure ended the
    // check without an offer or an alert.
    e.getJSON = () => Promise.reject(new Error('offline'))
    await checkUpdate(e, () => {})
    expect(log).toEqual([])
    const other = env({ os: 'harmony' })
    await checkUpdate(other.e, () => {})
    expect(other.log).toEqual([])
  })
})

describe('checkUpdate on iOS', () => {
  it('opens the store page for a newer store version', async () => {
    // The older 3.2.0 comes first, so the check has to go through the whole list to find 3.10.1.
    const { e, log } = env({ os: 'iOS', answer: { resultCount: 2, results: [{ version: '3.2.0' }, { version: '3.10.1' }] } })
    e.store = { lookupUrl: 'https://store/lookup?id=1', pageUrl: 'https://store/app/1' }
    const found = vi.fn()
    await checkUpdate(e, found)
    expect(found).toHaveBeenCalledTimes(1)
    // On iOS the callback receives the store page's address, where Android passes the file id.
    expect(found).toHaveBeenCalledWith('https://store/app/1')
    expect(log.at(-1)).toBe('open https://store/app/1')
  })

  // Without a store the check returns before its query, hence not even a "get" entry.
  it('asks nothing when no store is set', async () => {
    const { e, log } = env({ os: 'ios' })
    await checkUpdate(e, () => {})
    expect(log).toEqual([])
  })
})
