// A staff member's name from the stored directory: the current staff (`staffByid`, `staffName`),
// else those who left (`offStaffAllByid`, `name`); undefined when neither knows the id.
import { storedRecord } from '@/common/core/storedTables'

export function directoryName(staffId: string): string | undefined {
  if (!staffId) return undefined
  const current = storedRecord<{ staffName?: unknown }>('staffByid', staffId)
  if (current && typeof current.staffName === 'string') return current.staffName
  const former = storedRecord<{ name?: unknown }>('offStaffAllByid', staffId)
  if (former && typeof former.name === 'string') return former.name
  return undefined
}
