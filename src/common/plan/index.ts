// The plan code sets and record readers that plan pages and other areas' plan rows share.
export * from './codes'
