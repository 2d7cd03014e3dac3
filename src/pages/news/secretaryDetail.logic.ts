// The pushed article of the secretary: its answer read defensively, its markup through DOMPurify.
import DOMPurify from 'dompurify'

export interface ArticleView {
  title: string
  /** "yyyy-MM-dd hh:mm" */
  time: string
  html: string
}

export const ARTICLE_PATH = '/corvane/web/secretary/message/get/'

export function articlePath(msgId: string): string {
  return ARTICLE_PATH + encodeURIComponent(msgId)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The article of an answer's `data`, or null when there is none. */
export function articleOf(data: unknown): ArticleView | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  return { title: text(d.title), time: text(d.publisherAt).slice(0, 16), html: DOMPurify.sanitize(text(d.content)) }
}
