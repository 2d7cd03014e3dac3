// The invitation to join a firm or one of its departments, as the share sheet is offered it.
import { STAFF_REGISTER_PATH } from '@/services/organization'
import type { ShareMessage } from '@/shell/kit'

export const INVITE_TITLE = 'Brevandi'

export interface InviteFirm {
  id: string
  name: string
}

export interface InviteDept {
  /** null for the bucket without a department, which shares the firm's invitation */
  deptId: string | null
  deptName: string | null
}

/**
 * The link (ids percent-encoded) and text inviting to the firm, or to the department when one
 * with an id is given.
 */
export function invitationOf(basePath: string, userName: string, firm: InviteFirm, dept?: InviteDept | null): ShareMessage {
  const base = `${basePath}${STAFF_REGISTER_PATH}?firmId=${encodeURIComponent(firm.id)}`
  if (dept && dept.deptId !== null && dept.deptId !== '') {
    return {
      title: INVITE_TITLE,
      href: `${base}&deptId=${encodeURIComponent(dept.deptId)}`,
      content: `${userName}邀请您加入${firm.name}-${dept.deptName ?? ''}群组，共同提升团队执行效率。`,
    }
  }
  return { title: INVITE_TITLE, href: base, content: `${userName}邀请您加入${firm.name}，共同提升团队执行效率。` }
}
