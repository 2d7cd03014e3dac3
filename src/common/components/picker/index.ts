export * from './columns'
export * from './anchors'
export * from './cascade'
export * from './result'
