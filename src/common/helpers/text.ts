// Text helpers. The built-in String.prototype.trim is left alone.

/**
 * The text with the white space at the start and at the end of every line removed; the line
 * breaks themselves stay. Scans line by line, so it is linear on any input.
 */
export function trim(text: string | null | undefined): string {
  if (text === null || text === undefined) return ''
  const parts = String(text).split(/(\r\n|\n|\r)/)
  // even indexes are lines, odd ones the breaks between them
  for (let i = 0; i < parts.length; i += 2) parts[i] = parts[i].trim()
  return parts.join('')
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text made safe to stand inside markup, as text or as an attribute's value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}
