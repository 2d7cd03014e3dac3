// The staff picker's rules, apart from its view; the tick model is shared with other staff trees.
export * from './ticks'
export * from './records'
export * from './groups'
export * from './search'
export * from './duplicates'
export * from './picker'
export * from './groupStaff'
