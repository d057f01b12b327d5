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
