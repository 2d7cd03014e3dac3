// The stand-in's SMS gateway: it prints each message on the server's console, the one place
// where a verification code or a first password may appear, and with the test hooks on it also
// keeps the last message per number for GET /__dev/sms/:phone.

export interface SmsMessage {
  phone: string
  text: string
  /** the verification code or the first password the text carries */
  code: string
  sentAt: number
}

export class SmsGateway {
  private readonly lastByPhone = new Map<string, SmsMessage>()

  constructor(
    /** `print` null: a quiet gateway (tests without a console) */
    private readonly opts: { keep: boolean; now: () => number; print?: ((line: string) => void) | null },
  ) {}

  send(phone: string, text: string, code: string): void {
    const message = { phone, text, code, sentAt: this.opts.now() }
    if (this.opts.keep) this.lastByPhone.set(phone, message)
    if (this.opts.print !== null) (this.opts.print ?? console.log)(`[SMS] ${phone}: ${text}`)
  }

  last(phone: string): SmsMessage | undefined {
    return this.lastByPhone.get(phone)
  }

  clear(): void {
    this.lastByPhone.clear()
  }
}
