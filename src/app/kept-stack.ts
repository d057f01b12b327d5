// The page stack kept on the device while signed in, so that a killed app or a reloaded page comes
// back to the screens that were open. Written on every change of the stack; read once at start-up.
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

/** A writer of the stack that writes only what changed, one write at a time. */
export function stackKeeper(phone: Platform) {
  let last: string | null = null
  let chain: Promise<void> = Promise.resolve()
  return (account: string, pages: readonly { route: string, params: Record<string, string> }[], context: StackContext): void => {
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
}
