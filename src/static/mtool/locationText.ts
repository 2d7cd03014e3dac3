// The alert of a position request that failed every way, kept apart from the position chain so
// that the runtime can say it when the chain itself could not be loaded.
export const FAILED_TEXT = '定位失败：'
