// 查看定位: the outing's sign place on a map, where the user stands against it (the shared range
// test with the sign words), the photos of the step it was opened for, and the sign made from
// here, after which the page goes back to the sign page.
import { reactive } from 'vue'
import { flagOf, textOfExtra } from '@/static/mtool/query'
import type { EvectionSignBody, EvectionSignType } from '@/services/attendance'
import type { ResponseEnvelope } from '@/services/envelope'
import type { AttachmentRecord } from '@/services/file'
import type { MapPoint } from '@/common/map/convert'
import { SIGNED_TEXTS, Signer, markSigned, photosOfExtra } from './signing'

export interface MapSignExtras {
  isCreator: boolean
  signType: EvectionSignType
  signId: string
}

export function mapSignExtras(x: Record<string, unknown> | null | undefined): MapSignExtras {
  const e = x ?? {}
  return {
    // "1" for the applicant, as the sign page hands it
    isCreator: flagOf(e.isCreator),
    signType: textOfExtra(e.signType) === 'SIGN_OUT' ? 'SIGN_OUT' : 'SIGN_IN',
    signId: textOfExtra(e.signId).trim(),
  }
}

export interface MapSignEnv {
  sign(body: EvectionSignBody): Promise<ResponseEnvelope<unknown>>
  alert(text: string): void
  /** an alert that only its "确定" closes; `then` runs after it */
  alertThen(text: string, then: () => void): void
  back(): void
  /** deletes on the server the photos removed here */
  commitDeletes(): void
}

export class OutingMapSign {
  readonly signer: Signer
  extras: MapSignExtras = mapSignExtras(null)
  readonly state = reactive({ files: [] as AttachmentRecord[] })
  private done = false

  constructor(
    private readonly env: MapSignEnv,
    /** the map's last test */
    private readonly where: () => { rp: MapPoint | null; currentAddress: string; inside: boolean | null },
  ) {
    this.signer = new Signer(env)
  }

  start(x: Record<string, unknown> | null | undefined): void {
    this.extras = mapSignExtras(x)
    this.state.files = photosOfExtra(x?.signAttachs, x?.signAttachIds)
  }

  async sign(): Promise<void> {
    const w = this.where()
    if (this.done || w.inside === null) return
    const ok = await this.signer.sign({
      applyId: this.extras.signId,
      signType: this.extras.signType,
      attachIds: this.state.files.map((f) => String(f.fileId)).filter(Boolean),
      rp: w.rp,
      address: w.currentAddress,
      isRange: w.inside === true,
    })
    if (!ok) return
    this.done = true
    this.env.commitDeletes()
    this.env.alertThen(SIGNED_TEXTS[this.extras.signType], () => {
      markSigned()
      this.env.back()
    })
  }
}
