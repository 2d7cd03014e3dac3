// The secretary's own bubbles (welcome, customer service, guide) and what a tap inside one opens.
// Their markup is built here from the settings, each value escaped.
import { escapeHtml } from '../../common/helpers/text'
import { settings } from '../../static/config'

export interface Bubble {
  /** "hh:mm" of the moment it was added */
  time: string
  html: string
}

export const WELCOME_TEXT = '您好，欢迎使用Brevandi！我是贴心小秘书，有任何问题欢迎随时找我哦！'

export const GUIDE_TOPICS = [
  '加入Brevandi', '群组问题', '消息问题', '任务问题', '计划问题',
  '项目问题', '考勤问题', '日程问题', '汇总问题', '我的相关问题',
] as const


const hhmm = (d: Date): string => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`

export function welcomeBubble(at: Date): Bubble {
  return { time: hhmm(at), html: `<p>${escapeHtml(WELCOME_TEXT)}</p>` }
}

type ServiceSettings = Pick<typeof settings, 'SERVICE_PHONE' | 'SERVICE_WECHAT' | 'COMPANY_NAME' | 'COMPANY_SITE'>

export function serviceBubble(at: Date, s: ServiceSettings = settings): Bubble {
  const dial = s.SERVICE_PHONE.replace(/[^\d+]/g, '')
  return {
    time: hhmm(at),
    html: [
      '<p>您可拨打客服专线或添加客服微信，我们将在第一时间为您解答，感谢支持！</p>',
      `<p>客服专线：<a href="tel:${escapeHtml(dial)}">${escapeHtml(s.SERVICE_PHONE)}</a></p>`,
      `<p>客服微信号：${escapeHtml(s.SERVICE_WECHAT)}</p>`,
      `<p>公司名称：${escapeHtml(s.COMPANY_NAME)}</p>`,
      `<p>公司官网：<a href="javascript:void(0)" data-zandrel="zandrel">${escapeHtml(s.COMPANY_SITE)}</a></p>`,
    ].join(''),
  }
}

export function guideBubble(at: Date): Bubble {
  const lines = GUIDE_TOPICS.map((t, i) => `<p>${i + 1}：<a href="javascript:void(0)" data-index="${i}">${escapeHtml(t)}</a></p>`)
  return { time: hhmm(at), html: ['<p>欢迎使用Brevandi，小秘书为您提供以下专业的操作指南！</p>', ...lines].join('') }
}

/** What a tap inside a bubble opens: a guide topic, the company's article, or nothing. */
export type BubbleTap = { kind: 'guide'; index: string } | { kind: 'article' } | null

/** Reads the tapped element and its ancestors up to the bubble. */
export function bubbleTapOf(target: Element | null, bubble: Element): BubbleTap {
  for (let el: Element | null = target; el && el !== bubble.parentElement; el = el.parentElement) {
    const index = el.getAttribute('data-index')
    if (index !== null && /^\d$/.test(index)) return { kind: 'guide', index }
    if (el.getAttribute('data-zandrel') === 'zandrel') return { kind: 'article' }
    if (el === bubble) break
  }
  return null
}
