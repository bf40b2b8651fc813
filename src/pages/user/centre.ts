// What the user centre shows for a user: the content entries by carrier, which settings rows are
// visible, the member badge, the end date and which road a cancellation takes. Plain rules, no kit.
import { CARRIER, userRecord, type StoreUser } from '@/store/user'
import { to } from '@/app/routes'

export type EntryIcon = 'ring' | 'like' | 'diy' | 'template' | 'help' | 'feedback' | 'policy' | 'cancel' | 'tel' | 'logout'

export interface MenuEntry {
  title: string
  icon: EntryIcon
  /** Where a tap goes; an entry without one runs its action. */
  route?: string
  action?: 'tel' | 'cancelMembership'
}

const LIKE: MenuEntry = { title: '彩铃收藏', icon: 'like', route: to.myLike() }
const DIY: MenuEntry = { title: '我的DIY', icon: 'diy', route: to.myDiy() }
const TEMPLATES: MenuEntry = { title: '模板收藏', icon: 'template', route: to.templateFavourites() }
const OWN_RINGS: MenuEntry = { title: '我的彩铃', icon: 'ring', route: to.myRing() }

/** The user's own content by carrier: China Mobile keeps its rings on the web ring list, China Telecom makes no videos. */
export function contentEntries(carrier: unknown): MenuEntry[] {
  switch (carrier) {
    case CARRIER.mobile: return [{ ...OWN_RINGS, route: to.ringList() }, LIKE, DIY, TEMPLATES]
    case CARRIER.unicom: return [OWN_RINGS, LIKE, DIY, TEMPLATES]
    case CARRIER.telecom: return [OWN_RINGS, LIKE, TEMPLATES]
    default: return []
  }
}

/** What decides the settings rows. */
export interface CentreFacts {
  signedIn: boolean
  user: StoreUser
}

/** A subscription that renews itself: state 2 without an end date. */
export function runningSubscription(user: StoreUser): boolean {
  const u = userRecord(user)
  return Number(u.orderstate) === 2 && isNoEnd(u.orderendtime)
}

function isNoEnd(v: unknown): boolean {
  return (typeof v === 'number' || typeof v === 'string') && v !== '' && Number(v) === -1
}

export interface SettingsRow extends MenuEntry {
  visible(f: CentreFacts): boolean
}

/** The settings list; a hidden row keeps its place. */
export const SETTINGS_ROWS: SettingsRow[] = [
  { title: '帮助', icon: 'help', route: to.help(), visible: () => true },
  { title: '意见反馈', icon: 'feedback', route: to.feedback(), visible: (f) => f.signedIn },
  { title: '政策协议', icon: 'policy', route: to.policy(), visible: () => true },
  { title: '取消会员服务', icon: 'cancel', action: 'cancelMembership', visible: (f) => f.signedIn && runningSubscription(f.user) },
  { title: '客服电话', icon: 'tel', action: 'tel', visible: () => true },
  { title: '注销账号', icon: 'logout', route: to.logOut(), visible: (f) => f.signedIn },
]

/** "138****5678": the first three digits and digits 8 to 11; "" without a phone. */
export function maskPhone(phone: unknown): string {
  const p = phone === undefined || phone === null ? '' : String(phone)
  if (!p) return ''
  return p.slice(0, 3) + '****' + p.slice(7, 11)
}

/** The customer-service number in groups of 3, 4 and 3 digits. */
export function telText(tel: string): string {
  return [tel.slice(0, 3), tel.slice(3, 7), tel.slice(7)].filter(Boolean).join('-')
}

export type BadgeLevel = 'black' | 'gold' | 'platinum'

export function badgeLevel(level: unknown): BadgeLevel {
  const n = Number(level)
  if (level !== '' && level !== null && n === 3) return 'black'
  if (level !== '' && level !== null && n === 1) return 'gold'
  return 'platinum'
}

const LEVEL_WORD: Record<BadgeLevel, string> = { black: '黑', gold: '黄', platinum: '铂' }

export function badgeTitle(level: unknown): string {
  return LEVEL_WORD[badgeLevel(level)] + '金会员'
}

/**
 * The end date as "YYYY.MM.DD" in local time, "" when there is none (unset, -1) or the value is
 * no date. A text of digits is read as milliseconds, a "YYYY-MM-DD hh:mm:ss" text as local time.
 */
export function endDateText(v: unknown): string {
  if (v === undefined || v === null || v === '' || isNoEnd(v)) return ''
  let d: Date
  if (typeof v === 'number') d = new Date(v)
  else if (typeof v === 'string' && /^\d+$/.test(v.trim())) d = new Date(Number(v))
  else if (typeof v === 'string') d = new Date(v.trim().replace(/^(\d{4})-(\d{1,2})-(\d{1,2})/, '$1/$2/$3').replace('T', ' '))
  else return ''
  if (Number.isNaN(d.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`
}

/** The end date line's date: the record's own text when it has one, else the one worked out on show. */
export function shownEndDate(user: StoreUser, computed: string): string {
  const own: unknown = userRecord(user).memberEndTime
  return own !== undefined && own !== null && own !== '' ? String(own) : computed
}

/**
 * Some China Mobile subscriptions are cancelled on the service's cancellation page; every other
 * one through the check-code dialog.
 */
export function cancelRoad(user: StoreUser): 'web' | 'dialog' {
  const u = userRecord(user)
  return u.carrier === CARRIER.mobile && u.channelCode !== 'none' && Number(u.orderPayment) !== 101 ? 'web' : 'dialog'
}

/** The login caption of the signed-out top box. */
export function loginCaption(spinfocode: string): string {
  return spinfocode === '00001612061' ? '授权手机号快速登录' : '点击登录体验更多'
}
