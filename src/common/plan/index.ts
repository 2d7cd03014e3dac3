// The plan code sets and record readers that plan pages and other areas' plan rows share, and
// the checks the plan forms share.
export * from './codes'
export * from './form'
