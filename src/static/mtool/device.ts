// Location, the message socket and the update check of the runtime. Each window has its own:
// a position request, a socket and an update check belong to the window that made them.
import type { NetworkType, ShellKit } from '../../shell/kit'
import { settings } from '../config'
import type { MapLocator } from '../../common/map/locate'
import type { RuntimeStorage } from './storage'
import { storedVersionMap, versionSegment } from './serviceVersion'
import { STATUS_UNAVAILABLE } from '../../common/map/status'
import { FAILED_TEXT } from './locationText'
import { createSocketService, type RawSocket, type WindowSocket } from './socket'
import { checkUpdate as runCheckUpdate, type UpdateEnv } from './update'

export interface LocationPoint {
  lng: number
  lat: number
}

export interface SocketLike {
  /** closes the socket for good: no reconnection follows */
  close(): void
  /** the socket is connected */
  readonly open: boolean
}

export interface DeviceServices {
  /** calls back once with the BD-09 position; `onFail` runs (after the alert) when every way failed */
  getLocation(callback: (point: LocationPoint) => void, onFail?: (status: unknown) => void): void
  /** the window's open socket, or null */
  readonly socketMessage: SocketLike | null
  getSocketMessage(callback: (message: { data: string }) => void): void
  checkUpdate(callback: (found: string) => void): void
  /** the network the phone is on; null outside the shell or when the shell cannot tell */
  networkType(): NetworkType | null
}

const segment = (storage: RuntimeStorage, code: string) => versionSegment(storedVersionMap(storage), code)

/** The message socket's address, with the token stored now; null without a token. */
export function socketAddress(storage: RuntimeStorage, host: string): string | null {
  const token = storage.getItem('token')
  if (!token) return null
  return `${host}/message${segment(storage, 'message')}/sockjs/message?token=${encodeURIComponent(token)}`
}

function plainAlert(kit: ShellKit | null, text: string) {
  if (kit) kit.nativeUI.alert(text)
  else window.alert(text)
}

async function getJSON(url: string): Promise<unknown> {
  // the lookup may be another host's: no token and no cookies go with it
  const res = await fetch(url, { headers: { accept: 'application/json' }, credentials: 'omit' })
  return res.json()
}

type LocationChain = typeof import('./location') & typeof import('../../common/map/locate')

// the position chain and its coordinate conversion load with the first position asked for:
// few pages ask, and the conversion tables would weigh on every window's start
const loadLocationChain = (): Promise<LocationChain> =>
  Promise.all([import('./location'), import('../../common/map/locate')]).then(([a, b]) => ({ ...a, ...b }))

export function deviceServices(kit: ShellKit | null, storage: RuntimeStorage, loadChain: () => Promise<LocationChain> = loadLocationChain): DeviceServices {
  let mapLocator: MapLocator | null = null
  let chain: Promise<LocationChain> | null = null

  const socket = createSocketService({
    address: () => socketAddress(storage, window.SOCKE_HOST || settings.BASE_URL),
    create: async (url) => {
      const { default: SockJS } = await import('sockjs-client')
      return new SockJS(url) as unknown as RawSocket
    },
    // the business client renews a refused token once, serialised across windows
    refresh: async () => {
      const http = window.appGlobals?.http
      if (!http) return false
      try {
        const answer = (await http.get('/sysman/web/user/current')) as { ok?: boolean } | null
        return !!answer?.ok
      } catch {
        return false
      }
    },
    later: (ms, fn) => setTimeout(fn, ms),
  })

  function getLocation(callback: (point: LocationPoint) => void, onFail?: (status: unknown) => void) {
    const loading = (chain ??= loadChain())
    loading.then(
      (c) => locateWith(c, callback, onFail),
      (err) => {
        // a failed load may be retried by the next request; this one fails as a position would
        chain = null
        console.error('the position chain could not be loaded', err)
        plainAlert(kit, FAILED_TEXT + String(STATUS_UNAVAILABLE))
        onFail?.(STATUS_UNAVAILABLE)
      },
    )
  }

  function locateWith({ locate, browserPosition, createMapLocator }: LocationChain, callback: (point: LocationPoint) => void, onFail?: (status: unknown) => void) {
    const geo = kit?.geolocation
    locate(
      {
        shell: kit
          ? (ok, fail) => {
              if (!geo) {
                fail(2)
                return
              }
              geo.getCurrentPosition(
                (p) => ok({ lng: Number(p?.longitude), lat: Number(p?.latitude), coordType: String(p?.coordsType ?? '') }),
                (e) => fail(e?.code ?? 2),
              )
            }
          : null,
        browser: (ok, fail) => browserPosition(ok, fail),
        mapLocator: () => (mapLocator ??= createMapLocator()),
        later: (ms, fn) => setTimeout(fn, ms),
        alert: (text) => plainAlert(kit, text),
      },
      callback,
      onFail,
    )
  }

  function checkUpdate(callback: (found: string) => void) {
    if (!kit) return
    const base = settings.BASE_URL
    // the prefixes from the stored version map, read when the address is built
    const sysUrl = () => '/sysman' + segment(storage, 'sysman')
    const fileUrl = () => '/file' + segment(storage, 'file')
    const env: UpdateEnv = {
      os: kit.os.name,
      installedVersion: () => kit.app.version,
      getJSON,
      ui: {
        confirm: (m, cb, o) => kit.nativeUI.confirm(m, cb, o),
        showWaiting: (t) => kit.nativeUI.showWaiting(t),
        alert: (m, cb) => kit.nativeUI.alert(m, cb),
      },
      // PATH begins with "/": the product code stands after two slashes, as the server expects
      packageQueryUrl: () => base + sysUrl() + '/web/package/get/' + settings.PATH,
      packageUrl: (fileId) => base + fileUrl() + '/web/user/file/' + encodeURIComponent(fileId) + '/download',
      download: (url, path, done) => {
        if (kit.downloads) kit.downloads.download(url, path, done)
        else done(0, path)
      },
      digest: (path, done) => (kit.updater ? kit.updater.digest(path, done) : done(null)),
      install: (path, done) => (kit.updater ? kit.updater.install(path, done) : done(false)),
      restart: () => kit.app.restart(),
      store: settings.STORE_LOOKUP_URL && settings.STORE_PAGE_URL ? { lookupUrl: settings.STORE_LOOKUP_URL, pageUrl: settings.STORE_PAGE_URL } : undefined,
      openURL: (url) => kit.apps?.openURL(url),
    }
    void runCheckUpdate(env, callback)
  }

  return {
    getLocation,
    get socketMessage(): WindowSocket | null {
      return socket.socketMessage
    },
    getSocketMessage: (callback) => socket.getSocketMessage(callback),
    checkUpdate,
    networkType() {
      try {
        const type = kit?.network?.getCurrentType()
        return type === 'wifi' || type === 'cell' || type === 'none' ? type : null
      } catch {
        return null
      }
    },
  }
}
