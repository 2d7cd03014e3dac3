// Document titles of the pages; a page may change its own title later (the login tabs).
export const pageTitles: Record<string, string> = {
  '/index/index': '主页',
  '/basic/loginRegister': '登录',
  '/basic/retrievePassword': '找回密码',
  '/main/changeFirm': '切换企业',
  '/mine/selectFirm': '切换企业',
  '/task/viewTask': '查看任务',
  '/task/addTask': '新增任务',
  '/task/taskReadList': '任务参与人',
  '/task/task': '任务',
  '/mine/taskStar': '标星任务',
  '/mine/commonGroupList': '常用群组',
  '/mine/commonGroupDetail': '常用群组详情',
  '/paper/layoutPaper': '日报',
  '/paper/searchPaper': '搜索日报',
  '/paper/writePaper': '写日报',
  '/work/work': '考勤',
  '/organization/organizationConfig': '企业设置',
  '/organization/staffapplyList': '成员申请',
  '/workApply/leave': '请假',
  '/workApply/evection': '外出',
  '/workApply/overtime': '加班',
  '/workApply/supplement': '补卡',
  '/workApply/applyRecord': '申请记录',
  '/workApply/auditRecord': '审批记录',
  '/workApply/auditDetails': '审批详情',
  '/news/news': '消息',
  '/organization/mailList': '通讯录',
  '/organization/searchContacts': '搜索联系人',
  '/organization/groupChat': '创建群聊',
}

/**
 * Looks the id up as an exact key, so the leading slash and the letter case count: '/work/work'
 * gives 考勤, while 'work/work' is not found.
 */
export function titleOf(pageId: string): string {
  // `||` sends an unlisted page and an empty title alike to the fixed name, so a page missing from
  // the table still gets a title.
  return pageTitles[pageId] || 'Brevandi'
}
