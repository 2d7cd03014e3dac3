// The task code sets and record readers that task pages and other areas' task rows share.
export * from './codes'
export * from './listQuery'
