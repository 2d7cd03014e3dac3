// Location, the message socket and the update check of the runtime.
// They are filled in by the device-services layer; until then they exist and do nothing.

export interface LocationPoint {
  lng: number
  lat: number
}

export interface SocketLike {
  close(): void
}

export interface DeviceServices {
  getLocation(callback: (point: LocationPoint) => void, onFail?: (status: unknown) => void): void
  /** the window's open socket, or null */
  socketMessage: SocketLike | null
  getSocketMessage(callback: (message: { data: string }) => void): void
  checkUpdate(callback: (found: string) => void): void
}

export function deviceServices(): DeviceServices {
  return {
    getLocation() {},
    socketMessage: null,
    getSocketMessage() {},
    checkUpdate() {},
  }
}
