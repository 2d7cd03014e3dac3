// The report pages' calls through the window's business client, which resolves with the body.
export { pageHttp as paperHttp } from '@/common/core/pageHttp'
