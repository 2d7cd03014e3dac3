// The first module of the page entry: notes when the entry starts running.
import { BOOT_MARKS, mark } from './common/core/timing'

mark(BOOT_MARKS.entryStart)
