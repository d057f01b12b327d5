// The rows of the standing fault table and where each runs. Every screen that reads server data
// meets every fault kind; the component table (tests/unit/fault-table.test.ts) runs the rows of
// the screens it can host, and the browser (fault-table.test.ts) runs the sign-in rows, which go
// from the login screen through the whole app, and one row per fault kind of every other screen,
// so that each fault kind and each screen is seen in a real Chromium too.

export const FAULTS = ['html', 'truncated', 'error-msg', 'error-bare', 'empty-body', 'rows-null', 'rows-with-nulls', 'wrong-types', 'slow-12s', 'no-reply', 'server-gone'] as const
export type Fault = typeof FAULTS[number]

/** The screens whose rows all run in the browser. */
export const BROWSER_SCREENS = ['sign-in', 'sign-in org']

/** Of the other screens, the one whose row of each fault kind runs in the browser. */
export const BROWSER_ROW: Record<Fault, string> = {
  'html': 'order detail',
  'truncated': 'notices',
  'error-msg': 'message detail',
  'error-bare': 'agreement',
  'empty-body': 'profile',
  'rows-null': 'messages',
  'rows-with-nulls': 'order list',
  'wrong-types': 'notice detail',
  'slow-12s': 'profile',
  'no-reply': 'order list',
  'server-gone': 'notices',
}

/** Whether the row of `screen` × `fault` runs in the browser (else in the component table). */
export function inBrowser(screen: string, fault: Fault): boolean {
  return BROWSER_SCREENS.includes(screen) || BROWSER_ROW[fault] === screen
}

// What the user is told, written out: a changed text fails both tables.
export const BAD_REPLY = '服务器返回了无法识别的数据，请稍后重试'
export const OFFLINE = '网络连接失败，请检查网络后重试'
export const FALLBACK = '出了点小问题～'
export const INJECTED = '故障注入：服务暂不可用'
export const LOGIN_FAILED = '登录失败，请稍后重试'
export const ORG_FAILED = '登录失败，机构信息无法识别，请稍后重试'
export const LIST_FAILED = '加载失败，点击重试'
export const EMPTY = '- 暂无相关数据 -'

/** What a screen reads: a list, one record, the sign-in token, or the organisation at sign-in. */
export type Shape = 'rows' | 'data' | 'token' | 'org'

/** The one message a fault should leave, by what the screen reads. */
export function expectedMessage(fault: Fault, shape: Shape, oneRecord = false, keeps = false): { toast?: string, view?: string } {
  switch (fault) {
    case 'html':
    case 'truncated':
    case 'empty-body':
      return { toast: BAD_REPLY }
    case 'error-msg':
      return { toast: INJECTED }
    case 'error-bare':
      return { toast: FALLBACK }
    case 'server-gone':
      return { toast: OFFLINE }
    case 'rows-null':
    case 'rows-with-nulls':
    case 'wrong-types':
      if (shape === 'token')
        return { toast: LOGIN_FAILED }
      if (shape === 'org')
        return keeps ? {} : { toast: ORG_FAILED }
      if (oneRecord)
        return {}
      if (shape === 'data')
        return { view: EMPTY }
      // A list reply without a list changes nothing: the rows stay and the retry is offered.
      return fault === 'rows-null' || fault === 'wrong-types' ? { view: LIST_FAILED } : {}
    case 'slow-12s':
    case 'no-reply':
      return {}
  }
}
