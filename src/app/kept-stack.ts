// The page stack kept on the device while signed in, so that a killed app or a reloaded page comes
// back to the screens that were open. Written after every change of the stack; read once at start-up.
import type { RestoredStack, StackContext } from '@/libs/saved-stack'
import type { Platform } from '@/platform'
import { routeDef, ROUTES } from '@/base/routes'
import { debugLog } from '@/libs/log'
import { readSavedStack, stackToSave } from '@/libs/saved-stack'

export const STACK_STORAGE_KEY = 'page-stack'

// Screens of signing in and of passwords: nothing from them on is written down.
const UNKEPT: ReadonlySet<string> = new Set([
  ROUTES.login,
  ROUTES.register,
  ROUTES.registerStore,
  ROUTES.registerGoods,
  ROUTES.registerSubmit,
  ROUTES.forgetPwd,
  ROUTES.resetPwd,
  ROUTES.resetResult,
  ROUTES.changePwd,
])

/** The stack kept for `account`, when it is whole and readable; anything else is dropped. */
export async function readKeptStack(phone: Platform, account: string): Promise<RestoredStack | undefined> {
  let text: string | null
  try {
    text = await phone.storageGet(STACK_STORAGE_KEY)
  }
  catch {
    return undefined
  }
  const stack = readSavedStack(text, account, ROUTES.home, route => routeDef(route)?.params)
  if (!stack && text) {
    debugLog('kept page stack dropped')
    void phone.storageSet(STACK_STORAGE_KEY, '').catch(() => {})
  }
  // A stack of the workbench alone is where the sign-in check lands anyway.
  return stack && stack.pages.length > 1 ? stack : undefined
}

/**
 * A writer of the stack that writes only what changed, one write at a time. The stack is written
 * in the task after the change, not in the tap that opened a screen (that task builds the screen
 * and sends its requests); a page about to be hidden or left has everything written at once.
 */
export function stackKeeper(phone: Platform) {
  let last: string | null = null
  let chain: Promise<void> = Promise.resolve()
  const pending: { account: string, pages: readonly { route: string, params: Record<string, string> }[], context: StackContext }[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  function write(account: string, pages: readonly { route: string, params: Record<string, string> }[], context: StackContext): void {
    const saved = stackToSave(account, pages, UNKEPT, context)
    let text = ''
    try {
      text = saved ? JSON.stringify(saved) : ''
    }
    catch {
      // A selection that cannot be written: the stack is kept without it.
      text = saved ? JSON.stringify({ ...saved, context: { selectItem: null, listType: context.listType } }) : ''
    }
    if (text === last)
      return
    last = text
    chain = chain.then(() => phone.storageSet(STACK_STORAGE_KEY, text)).catch(() => debugLog('page stack not kept'))
  }

  function flush(): void {
    if (timer !== undefined)
      clearTimeout(timer)
    timer = undefined
    for (const change of pending.splice(0))
      write(change.account, change.pages, change.context)
  }

  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', flush)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden')
        flush()
    })
  }

  return (account: string, pages: readonly { route: string, params: Record<string, string> }[], context: StackContext): void => {
    // The choice as it is now: the store may hold another one by the time the write runs.
    pending.push({ account, pages, context: { ...context } })
    timer ??= setTimeout(flush, 0)
  }
}
