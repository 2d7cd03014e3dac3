// The secretary's pushed articles: a fixture of our own, read by id. Their markup is ours and
// still passes DOMPurify on the page; the second article carries a script that must never run.
export interface Article {
  id: string
  title: string
  /** "yyyy-MM-dd hh:mm:ss" */
  publisherAt: string
  content: string
}

const ARTICLES: readonly Article[] = [
  {
    id: 'article-1',
    title: '五分钟上手任务协作',
    publisherAt: '2026-12-20 09:30:00',
    content:
      '<h3>新建任务</h3><p>在工作台点“任务”，填写标题、负责人和截止时间即可发出。</p>' +
      '<h3>转交与办理</h3><p>负责人可<strong>办理</strong>或<strong>转交</strong>，每一步都会通知创建人。</p>' +
      '<p style="color:#888">更多问题请在小秘书里点“操作指南”。</p>',
  },
  {
    id: 'article-2',
    title: '考勤打卡小技巧',
    publisherAt: '2026-12-12 18:00:00',
    content:
      '<p>外出时可用<em>外出打卡</em>；忘记打卡，在考勤日历里提交补卡申请。</p>' +
      '<img alt="" src="x" onerror="window.__articleScript=1"><script>window.__articleScript=2</script>',
  },
]

export function articleById(id: string): Article | undefined {
  return ARTICLES.find((a) => a.id === id)
}
