// The chat window's rules apart from its view: a message expanded into a shown row, the time
// separators of history pages and of live messages, and the window's history, which pages older
// messages in front, appends live ones and never shows a message twice.
import { getFileExt } from '@/common/widgets/fileKind'
import { CHAT_KIND } from '@/services/message'
import { DIALOGUE_ON, isChatMessageType, type ChatMessageType, type DialogueMessage, type RecordMoreData } from '@/services/dialogue'
import type { PageData, ResponseEnvelope } from '@/services/envelope'
import type { FileType } from '@/services/file'
import { staffName, tipsText, type NameTables } from './chatText'

export const PAGE_SIZE = 10
/** A gap of this much between two messages starts a new time separator. */
export const SEPARATOR_GAP_MS = 180000
/** On page 1 a row this close after the one before shows no separator of the reference rule. */
export const FIRST_PAGE_GAP_MS = 120000
export const END_TEXT = '没有数据啦，不要再拉了'

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** "yyyy-MM-dd hh:mm:ss" with its seconds as "00": times are shown and compared to the minute. */
export function toMinute(t: unknown): string {
  const s = text(t)
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s) ? s.slice(0, 17) + '00' : s
}

/** The instant of a date-time text (device zone), NaN when it does not read. */
export function timeOf(t: unknown): number {
  const s = text(t)
  return s ? new Date(s.replace(/-/g, '/')).getTime() : NaN
}

/** How a row is drawn. */
export type RowKind = 'TEXT' | 'PICTURE' | 'VOICE' | 'PLACE' | 'VIDEO' | 'FILE' | 'TIPS'

/** A shown message: the record, its time to the minute, its separator and its expanded content. */
export interface ChatRow extends DialogueMessage {
  kind: RowKind
  /** `createAt` to the minute */
  minute: string
  sep: boolean
  /** places */
  addressTitle: string
  address: string
  lng: number | null
  lat: number | null
  /** files (`OUTHER`) */
  fileName: string
  fileType: string
  fileSize: string
}

function parseJson(v: unknown): Rec {
  try {
    const parsed: unknown = JSON.parse(text(v))
    return isRec(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** A valid point of a place: both numbers, in range. */
export function pointOf(row: Pick<ChatRow, 'lng' | 'lat'>): { lng: number; lat: number } | null {
  const { lng, lat } = row
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

export interface ExpandContext {
  /** the user's staff id */
  me: string
  names: NameTables
  /** history rows are named from the directory; live ones keep the sender's name as sent */
  lookup: boolean
}

/** A message record (from a page or a frame) as a shown row; null when it is no message. */
export function expandMessage(raw: unknown, ctx: ExpandContext): ChatRow | null {
  if (!isRec(raw)) return null
  const id = text(raw.id)
  const type = raw.type
  if (!id || !isChatMessageType(type)) return null
  const staffId = text(raw.staffId)
  const ownName = text(raw.staffName)
  // a sender the directory no longer knows keeps the name the message carries
  const name = ctx.lookup ? staffName(staffId, ctx.names) || ownName : ownName
  const content = raw.content === null || raw.content === undefined ? null : text(raw.content)
  const timeLength = num(raw.timeLength)
  const row: ChatRow = {
    id,
    dialogueId: text(raw.dialogueId),
    type,
    content,
    fileId: text(raw.fileId) || null,
    mediaId: null,
    timeLength,
    staffId,
    staffName: name,
    firmId: text(raw.firmId),
    userId: text(raw.userId),
    createAt: text(raw.createAt),
    minute: toMinute(raw.createAt),
    kind: kindOf(type, ''),
    sep: false,
    addressTitle: '',
    address: '',
    lng: null,
    lat: null,
    fileName: '',
    fileType: '',
    fileSize: '',
  }
  if (type === 'LOCATION') {
    const place = parseJson(content)
    row.addressTitle = text(place.title)
    row.address = text(place.address)
    row.lng = num(place.lng)
    row.lat = num(place.lat)
  } else if (type === 'OUTHER') {
    const file = parseJson(content)
    row.fileName = text(file.fileName)
    row.fileType = text(file.fileType)
    row.fileSize = text(file.fileSize)
    row.fileId = text(file.fileId) || row.fileId
    row.kind = kindOf(type, row.fileType)
  } else if (type === 'TIPS') {
    row.content = tipsText(content, { me: ctx.me, senderId: staffId, senderName: name, names: ctx.names })
  }
  return row
}

export function kindOf(type: ChatMessageType, fileType: string): RowKind {
  switch (type) {
    case 'TEXT':
      return 'TEXT'
    case 'IMAGE':
      return 'PICTURE'
    case 'SOUND':
      return 'VOICE'
    case 'LOCATION':
      return 'PLACE'
    case 'TIPS':
      return 'TIPS'
    case 'OUTHER':
      return fileType === 'IMAGE' ? 'PICTURE' : fileType === 'VIDEO' ? 'VIDEO' : 'FILE'
  }
}

/** The `fileType` of a sent file: `VIDEO` by its media type, else by its name. */
export function chatFileType(name: string, mediaType: string | null | undefined): FileType | 'VIDEO' | undefined {
  if ((mediaType || '').includes('video')) return 'VIDEO'
  return getFileExt(name)
}

// ---- time separators ----

/** What the separators carry from row to row and page to page. */
export interface SeparatorState {
  /** the reference time R (ms), NaN while empty */
  r: number
  /** the previous (older) row's time P (ms), NaN while empty */
  p: number
  /** the live reference L (ms), NaN while empty */
  l: number
}

export const emptySeparators = (): SeparatorState => ({ r: NaN, p: NaN, l: NaN })

export interface PageInfo {
  pageNo: number
  totalPage: number
  /** the answer's server time */
  serverTime: string
}

/**
 * The separator flags of one history page, rows newest first as received (all of them, also
 * those not shown), carrying `s` on. The oldest message of the dialogue always has one.
 */
export function pageSeparators(minutes: readonly string[], page: PageInfo, s: SeparatorState): boolean[] {
  const last = page.pageNo === page.totalPage
  return minutes.map((minute, i) => {
    const t = timeOf(minute)
    if (i + 1 < minutes.length) s.p = timeOf(minutes[i + 1])
    else if (minutes.length === 1 || Number.isNaN(s.p)) s.p = t
    if (Number.isNaN(s.r)) s.r = timeOf(toMinute(page.serverTime))
    const gap = t - s.p
    let sep = false
    if (gap >= SEPARATOR_GAP_MS) {
      sep = true
      s.r = t
    } else if (s.r - t >= SEPARATOR_GAP_MS && !last && gap >= 0) {
      s.r = t
      sep = !(page.pageNo === 1 && gap < FIRST_PAGE_GAP_MS)
    }
    if (last && i === minutes.length - 1) sep = true
    if (page.pageNo === 1 && i === 0 && Number.isNaN(s.l)) s.l = s.r
    return sep
  })
}

/** The separator of a live message, moving L to it. */
export function liveSeparator(minute: string, s: SeparatorState): boolean {
  const t = timeOf(minute)
  const sep = Number.isNaN(s.l) || t - s.l >= SEPARATOR_GAP_MS
  s.l = t
  return sep
}

// ---- the window's history ----

export type RecordAnswer = ResponseEnvelope<PageData<unknown>, Partial<RecordMoreData>> | null | undefined

export interface PageQuery {
  pageNo: number
  pageSize: number
  endTime: string
}

/** What a page answer came to for the view. */
export type PageOutcome =
  | { kind: 'added'; pageNo: number; count: number }
  | { kind: 'refused'; message: string }
  /** an answer of a history that was reset meanwhile */
  | { kind: 'stale' }

/**
 * The shown list of one dialogue: history pages put in front (oldest first), live messages
 * appended in arrival order, each message once.
 */
export class ChatHistory {
  rows: ChatRow[] = []
  pageNo = 1
  /** page 1's exact server time: the end of every later page */
  anchor = ''
  endReached = false
  loading = false
  barShown = false
  /** how many rows the last page put in front */
  lastAdded = 0
  private ids = new Set<string>()
  private seps = emptySeparators()
  private generation = 0

  constructor(
    public dialogueId: string,
    private readonly ctx: () => ExpandContext,
  ) {}

  /** Empties the list; answers on their way are dropped. */
  reset(dialogueId = this.dialogueId): void {
    this.dialogueId = dialogueId
    this.rows = []
    this.pageNo = 1
    this.anchor = ''
    this.endReached = false
    this.loading = false
    this.lastAdded = 0
    this.ids = new Set()
    this.seps = emptySeparators()
    this.generation++
  }

  /** The query of the next page, or null while one loads or all are in. */
  begin(): { query: PageQuery; token: number } | null {
    if (this.loading || this.endReached || !this.dialogueId) return null
    this.loading = true
    return { query: { pageNo: this.pageNo, pageSize: PAGE_SIZE, endTime: this.pageNo === 1 ? '' : this.anchor }, token: this.generation }
  }

  /** A page's answer (none: the request failed without one). */
  receive(answer: RecordAnswer, token: number, query: PageQuery): PageOutcome {
    if (token !== this.generation) return { kind: 'stale' }
    this.loading = false
    if (!answer || answer.ok !== true) return { kind: 'refused', message: text(answer?.message) }
    const data: Rec = isRec(answer.data) ? answer.data : {}
    const list: unknown[] = Array.isArray(data.rows) ? data.rows : []
    const totalPage = num(data.totalPage) ?? 0
    const more: Rec = isRec(answer.moreData) ? answer.moreData : {}
    const serverTime = text(more.serverTime)
    const ctx = this.ctx()
    const expanded = list.map((raw) => expandMessage(raw, { ...ctx, lookup: true }))
    const minutes = expanded.map((r, i) => r?.minute ?? toMinute(isRec(list[i]) ? list[i].createAt : ''))
    const flags = pageSeparators(minutes, { pageNo: query.pageNo, totalPage, serverTime }, this.seps)
    const page: ChatRow[] = []
    expanded.forEach((row, i) => {
      if (!row || this.ids.has(row.id)) return
      this.ids.add(row.id)
      row.sep = flags[i]
      page.unshift(row)
    })
    this.rows = [...page, ...this.rows]
    this.lastAdded = page.length
    if (query.pageNo === 1) {
      this.anchor = serverTime
      this.barShown = text(more.dialogueState) === DIALOGUE_ON
    }
    if (query.pageNo < totalPage) {
      this.pageNo = query.pageNo + 1
      this.endReached = false
    } else {
      this.endReached = true
    }
    return { kind: 'added', pageNo: query.pageNo, count: page.length }
  }

  /** A socket frame's text: the row appended, or null when it is not of this dialogue or already shown. */
  frame(data: unknown): ChatRow | null {
    let frame: unknown
    try {
      frame = JSON.parse(text(data))
    } catch {
      return null
    }
    if (!isRec(frame) || frame.groupId !== CHAT_KIND || !this.dialogueId || text(frame.businessId) !== this.dialogueId) return null
    // the message's own fields over the frame's
    const message = { ...frame, ...parseJson(frame.content) }
    const row = expandMessage(message, { ...this.ctx(), lookup: false })
    if (!row || this.ids.has(row.id)) return null
    this.ids.add(row.id)
    row.sep = liveSeparator(row.minute, this.seps)
    this.rows = [...this.rows, row]
    return row
  }
}
