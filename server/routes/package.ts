// The update package the stand-in offers: the package query of the system-management service
// (public, no token) and the package file in the file service. The offer comes from the setting
// BREVANDI_PACKAGE_VERSION at start, or from the test hook; the answer carries the file's SHA-256.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { bodyObject, fail, ok, textField } from '../http'
import { versioned } from '../versions'

/** The product code as a path segment (the client's `PATH`). */
export const PRODUCT_PATH = '/vandolo'
/** The query's literal address: the prefix ends with "/" and the code begins with one. */
export const PACKAGE_QUERY = versioned('/sysman/web/package/get/') + PRODUCT_PATH

const PACKAGE_NAME = 'vandolo-'
const VERSION = /^\d+(\.\d+){0,3}$/
const SHA256 = /^[0-9a-fA-F]{64}$/

export interface PackageOffer {
  version: string
  fileId: string
  sha256: string
}

export default async function packageRoutes(app: FastifyInstance, opts: { devHooks?: boolean; env?: Record<string, string | undefined> }): Promise<void> {
  let offer: PackageOffer | null = null
  /** the sha256 the offer claims when it is not the file's own */
  let claimed = ''

  async function withdraw(): Promise<void> {
    if (offer) await app.files.remove(offer.fileId)
    offer = null
  }

  async function publish(version: string, claimedSha?: string): Promise<PackageOffer> {
    await withdraw()
    const bytes = Buffer.from(JSON.stringify({ product: PRODUCT_PATH.slice(1), version }))
    const file = await app.files.put(bytes, {
      scope: 'user',
      firmId: null,
      ownerId: null,
      name: `${PACKAGE_NAME}${version}.apk`,
      declaredType: 'application/vnd.android.package-archive',
      public: true,
    })
    claimed = claimedSha ?? ''
    const sha256 = claimed || createHash('sha256').update(bytes).digest('hex')
    offer = { version, fileId: file.id, sha256 }
    return offer
  }

  // the offer is made anew at every start: the packages of earlier runs go
  for (const f of app.files.published()) if (f.name.startsWith(PACKAGE_NAME)) await app.files.remove(f.id)
  const preset = opts.env?.BREVANDI_PACKAGE_VERSION
  if (preset && VERSION.test(preset)) await publish(preset)
  // a reset empties the file folder; the offer stays, with its package made again
  app.state.onReset(async () => {
    if (!offer) return
    const version = offer.version
    offer = null
    await publish(version, claimed)
  })

  app.get(PACKAGE_QUERY, async () => {
    if (!offer) return { ...ok(null), rows: [] }
    const { version, fileId, sha256 } = offer
    return { ...ok({ version, fileId, sha256 }), rows: [{ fileId, version }] }
  })

  if (!opts.devHooks) return

  app.post('/__dev/package', async (req) => {
    const body = bodyObject(req)
    const version = textField(body, 'version')
    const sha256 = textField(body, 'sha256')
    if (version === undefined || sha256 === undefined) return fail('version 与 sha256 应为文本')
    if (!version) {
      await withdraw()
      return ok(null)
    }
    if (!VERSION.test(version)) return fail('version 应为版本号，如 3.10.0')
    if (sha256 && !SHA256.test(sha256)) return fail('sha256 应为 64 位十六进制')
    return ok(await publish(version, sha256.toLowerCase()))
  })
}
