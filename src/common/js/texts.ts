// Texts more than one screen shows, kept in one place so they cannot drift apart.

/** A service could not be reached (no network, time-out). */
export const NETWORK_FAIL = '网络异常，请稍后再试'
/** A refusal that came without a text of its own. */
export const FALLBACK_FAIL = '出现异常，请稍后再试'
/** The button of every ring-setting and upload notice. */
export const BTN_OK = '我知道啦'
/** Phone and check-code input checks. */
export const PHONE_EMPTY = '请输入手机号'
export const PHONE_WRONG = '请输入正确的手机号'
export const CODE_EMPTY = '请输入验证码'
/** A screen opened without what it needs to show (it then goes back). */
export const PARAM_ERROR = '参数错误'
/** The button that asks again for what could not be had. */
export const RELOAD = '重新加载'
/** The end of a list whose further page could not be had; a tap asks that page again. */
export const LIST_FAILED = '加载失败，点击重试'
