// The target pages' calls through the window's business client, which resolves with the body.
export { pageHttp as targetHttp } from '@/common/core/pageHttp'
