// The name tables of the stored directory, read when asked (they change as the directory loads).
import { MTOOL } from '@/static/mtool'
import { readJSON } from '@/static/mtool/storage'
import type { NameTables } from './chatText'

export function storedNameTables(): NameTables {
  return {
    staffByid: readJSON<Record<string, unknown>>(MTOOL.storage, 'staffByid'),
    offStaffAllByid: readJSON<Record<string, unknown>>(MTOOL.storage, 'offStaffAllByid'),
  }
}
