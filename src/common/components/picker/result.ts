// The answer of a confirmed picker.
import type { PickerColumn } from './columns'

/**
 * Ids are text here even where the column entry had a number, so callers must compare them as
 * strings.
 */
export interface PickerChoice {
  id: string
  name: string
}

export interface PickerResult {
  str: string
  strIds: string
  obj: PickerChoice[]
}

export function pickerResult(type: string, columns: PickerColumn[], indices: number[]): PickerResult {
  const obj: PickerChoice[] = []
  columns.forEach((col, k) => {
    // An index without an entry adds nothing, so later choices move up and obj positions may
    // differ from wheel positions.
    const e = col[indices[k]]
    if (e) obj.push({ id: String(e.id), name: String(e.name) })
  })
  const ids = obj.map((e) => e.id)
  const names = obj.map((e) => e.name)
  if (type === 'date') return { str: names.join(''), strIds: ids.join('-'), obj }
  if (type === 'time') return { str: names.join(''), strIds: ids.join(':'), obj }
  // Five columns are three date parts and two time parts; any other count falls through to the
  // comma form.
  if (type === 'datetime' && columns.length === 5) {
    return {
      str: names.slice(0, 3).join('') + ' ' + names.slice(3).join(''),
      strIds: ids.slice(0, 3).join('-') + ' ' + ids.slice(3).join(':'),
      obj,
    }
  }
  return { str: names.join(','), strIds: ids.join(','), obj }
}
