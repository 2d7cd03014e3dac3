// The pictures of the message pages' rows: a white icon on its set's colour, one table for the
// message tab, a firm's module rows and the search hits.
import {
  matAssignment,
  matBusiness,
  matCalendarMonth,
  matEventNote,
  matFolderSpecial,
  matGroups,
  matSmartToy,
} from '@quasar/extras/material-icons'

export interface Picture {
  icon: string
  color: string
}

export const PICTURES = {
  secretary: { icon: matSmartToy, color: '#2bb673' },
  task: { icon: matAssignment, color: '#3d8af7' },
  plan: { icon: matEventNote, color: '#ff9f1c' },
  project: { icon: matFolderSpecial, color: '#8c6cf2' },
  schedule: { icon: matCalendarMonth, color: '#39b9e6' },
  firm: { icon: matBusiness, color: '#5c7cfa' },
  group: { icon: matGroups, color: '#47b0d6' },
} as const satisfies Record<string, Picture>

export type PictureName = keyof typeof PICTURES

/** The picture of a notice kind: task flows are tasks; a kind outside the modules gets the secretary's. */
export function kindPicture(kind: string): Picture {
  if (kind === 'task' || kind === 'taskflow') return PICTURES.task
  if (kind === 'plan' || kind === 'project') return PICTURES[kind]
  if (kind === 'calendar' || kind === 'invite') return PICTURES.schedule
  return PICTURES.secretary
}
