// The demo notices of 13800000001: every kind in both firms, a dozen task and task-flow notices
// in the first, read and unread, and a secretary article with a picture (the picture is put into
// the file service after the rows: `seedNoticeFiles`).
import type { NoticeKind } from '../../src/services/message'
import type { SeedContext } from '../seed'
import { dateText } from '../time'
import { FIRM_A, FIRM_B, accountId } from './directory.seed'
import type { Db } from './index'
import { NoticeRepo } from './notices'
import type { FileStore } from '../files'
import { articlePicture } from '../secretary-picture'

/** The secretary article notice that carries a picture. */
export const SEED_HELPER_NOTICE = 'notice-qh-helper-1'

/**
 * Milliseconds in a minute, used both to place a notice in the past and to set its read time.
 */
const MINUTE = 60000

/**
 * One demo notice in short form; `seedNotices` fills in the account, the times and the id. All
 * times are relative to the seed, so the lists look equally fresh whenever it runs.
 */
interface Spec {
  kind: NoticeKind
  firm: string
  /**
   * Stored as the notice's `itemId`, and empty where the notice points at nothing. It is ignored
   * for `worksupplement`, whose item is computed from the time.
   */
  item: string
  title: string
  content: string
  /** minutes before the seed */
  ago: number
  /**
   * Left out means unread. Together with `kind` and `firm` this sets the unread counts: the first
   * firm's `task` rows have three unread, at 3, 9 and 14 minutes, and two read.
   */
  read?: boolean
  /**
   * Given only where other code must find the row again; otherwise the id comes from the position
   * in `SPECS`.
   */
  id?: string
}

// newest first within each block; the first firm's task module is the newest row
const SPECS: Spec[] = [
  { kind: 'task', firm: FIRM_A, item: 'task-qh-11', title: '接口文档更新', content: '陈静邀请你参与任务', ago: 3 },
  { kind: 'taskflow', firm: FIRM_A, item: 'task-qh-5', title: '市场活动方案', content: '赵敏已办理任务，请确认', ago: 6 },
  { kind: 'task', firm: FIRM_A, item: 'task-qh-3', title: '产品需求评审', content: '陈静给你安排了任务', ago: 9 },
  { kind: 'task', firm: FIRM_A, item: 'task-qh-10', title: '门店陈列检查', content: '赵敏邀请你参与任务', ago: 14 },
  { kind: 'taskflow', firm: FIRM_A, item: 'task-qh-8-2', title: '展会物料准备', content: '陈静将任务转交给王磊', ago: 20 },
  { kind: 'taskflow', firm: FIRM_A, item: 'task-qh-9', title: '渠道合作协议', content: '赵敏已办理任务，请确认', ago: 30, read: true },
  { kind: 'taskflow', firm: FIRM_A, item: 'task-qh-1', title: '季度预算整理', content: '陈静已办理任务，请确认', ago: 45, read: true },
  { kind: 'task', firm: FIRM_A, item: 'task-qh-4', title: '研发周报汇总', content: '王磊回复了任务', ago: 60, read: true },
  { kind: 'taskflow', firm: FIRM_A, item: 'task-qh-2', title: '客户回访记录', content: '陈静回复了任务', ago: 80 },
  { kind: 'taskflow', firm: FIRM_A, item: 'task-qh-6', title: '年度供应商评估', content: '刘洋已办理任务，请确认', ago: 120, read: true },
  { kind: 'taskflow', firm: FIRM_A, item: 'task-qh-7', title: '旧系统数据迁移', content: '任务已逾期', ago: 180, read: true },
  { kind: 'task', firm: FIRM_A, item: 'task-qh-3', title: '产品需求评审', content: '任务即将到期', ago: 240, read: true },
  { kind: 'calendar', firm: FIRM_A, item: 'sched-demo-1', title: '产品评审会', content: '今天 14:00 开始', ago: 25 },
  { kind: 'invite', firm: FIRM_A, item: 'invitation-qh-1', title: '季度复盘会', content: '赵敏邀请你参加', ago: 35, read: true },
  { kind: 'plan', firm: FIRM_A, item: 'plan-qh-1', title: '新版官网上线', content: '计划已开始', ago: 50 },
  { kind: 'project', firm: FIRM_A, item: 'project-qh-1', title: '华东渠道拓展', content: '你被设为项目参与人', ago: 70, read: true },
  { kind: 'workapply', firm: FIRM_A, item: 'workapply-qh-1', title: '陈静的请假', content: '待你审批', ago: 40 },
  { kind: 'attendance', firm: FIRM_A, item: '', title: '考勤提醒', content: '今日考勤组已调整', ago: 300, read: true },
  { kind: 'worksupplement', firm: FIRM_A, item: '', title: '缺卡提醒', content: '你昨天有一次缺卡', ago: 400 },
  { kind: 'staffapply', firm: FIRM_A, item: 'apply-qh-1', title: '成员申请', content: '宋佳申请加入企业', ago: 110 },
  { kind: 'reportapply', firm: FIRM_A, item: 'sheet-qh-1', title: '研发部月目标', content: '待你审批', ago: 130, read: true },
  { kind: 'helper', firm: FIRM_A, item: 'article-1', title: '五分钟上手任务协作', content: '从新建任务到转交与办理，一篇看懂。', ago: 55, id: SEED_HELPER_NOTICE },
  { kind: 'upgrade', firm: FIRM_A, item: '', title: '新版本已发布', content: '消息页支持拖动清除未读', ago: 900, read: true },
  { kind: 'task', firm: FIRM_B, item: 'task-yf-1', title: '仓库盘点', content: '黄欣给你安排了任务', ago: 12 },
  { kind: 'taskflow', firm: FIRM_B, item: 'task-yf-1', title: '仓库盘点', content: '任务即将到期', ago: 200, read: true },
  { kind: 'plan', firm: FIRM_B, item: 'plan-yf-1', title: '仓储系统升级', content: '你被设为计划参与人', ago: 150 },
  { kind: 'project', firm: FIRM_B, item: 'project-yf-1', title: '华南仓扩建', content: '项目已完成', ago: 500, read: true },
  // read: the 日程 row counts all firms, and dragging its badge clears the current firm's
  { kind: 'calendar', firm: FIRM_B, item: 'sched-demo-2', title: '与供应商洽谈', content: '明天 09:30 开始', ago: 65, read: true },
  { kind: 'invite', firm: FIRM_B, item: 'invitation-yf-1', title: '供应商洽谈', content: '黄欣邀请你参加', ago: 95, read: true },
  { kind: 'workapply', firm: FIRM_B, item: 'workapply-yf-1', title: '马超的外出', content: '审批通过', ago: 210, read: true },
  { kind: 'attendance', firm: FIRM_B, item: '', title: '考勤提醒', content: '请记得打卡', ago: 600 },
  { kind: 'worksupplement', firm: FIRM_B, item: '', title: '缺卡提醒', content: '你前天有一次缺卡', ago: 700, read: true },
  { kind: 'staffapply', firm: FIRM_B, item: '', title: '成员申请', content: '有新的成员申请', ago: 800, read: true },
  { kind: 'reportapply', firm: FIRM_B, item: 'sheet-yf-1', title: '仓储部周目标', content: '审批通过', ago: 820, read: true },
  { kind: 'helper', firm: FIRM_B, item: 'article-2', title: '考勤打卡小技巧', content: '外出打卡与补卡申请的正确姿势。', ago: 1000, read: true },
  { kind: 'upgrade', firm: FIRM_B, item: '', title: '新版本已发布', content: '优化了通讯录的加载速度', ago: 1100, read: true },
]

/**
 * Writes the rows in list order, all for one account. The generated ids count positions from 1, so
 * putting a row in the middle renumbers those after it. The row with its own id still uses up its
 * position: as the 22nd entry it leaves a gap between `notice-seed-21` and `notice-seed-23`.
 */
export function seedNotices(db: Db, ctx: SeedContext): void {
  const repo = new NoticeRepo(db)
  // The same account gets the notices of both firms, so lists that span firms and lists of a
  // single firm both have something to show.
  const account = accountId('01')
  SPECS.forEach((s, i) => {
    // An `ago` of 45 gives a time 45 minutes before the seed, and since that row is read, its
    // `readAt` is one minute later, 44 minutes before. A read row therefore needs an `ago` of at
    // least 1, or it would be read in the future.
    const createdAt = ctx.now - s.ago * MINUTE
    // The missed punch's day is counted from the notice's own time, not from the seed. Seeding at
    // 12:00 on the 10th with `ago` 400 creates the notice at 05:20 on the 10th, and the item is
    // the date text for the 9th. The image starts empty for every row; `seedNoticeFiles` fills in
    // the one that has a picture.
    repo.insert({
      id: s.id ?? `notice-seed-${i + 1}`,
      accountId: account,
      firmId: s.firm,
      kind: s.kind,
      // a missed punch names its day
      itemId: s.kind === 'worksupplement' ? dateText(createdAt - 24 * 60 * MINUTE) : s.item,
      title: s.title,
      content: s.content,
      image: '',
      createdAt,
      readAt: s.read ? createdAt + MINUTE : null,
    })
  })
}

/** After the seed: the secretary article's picture, a public user file. */
export async function seedNoticeFiles(db: Db, files: FileStore): Promise<void> {
  // Needs the rows of `seedNotices` to be there already, as it only updates one of them.
  const repo = new NoticeRepo(db)
  // Without the article's row there is nothing to hang the picture on, so it returns before
  // storing a file that no notice would use.
  if (!repo.get(SEED_HELPER_NOTICE)) return
  // The file is stored first because its id exists only once `put` has finished. If `put` fails,
  // the error reaches the caller and the notice keeps its empty image.
  const file = await files.put(articlePicture(), { scope: 'user', firmId: null, ownerId: null, name: 'secretary-article.png', declaredType: 'image/png', public: true })
  // The notice holds the file's id, not the picture itself.
  repo.setImage(SEED_HELPER_NOTICE, file.id)
}
