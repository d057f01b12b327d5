// Sending a verification code, as every get-code screen does it.
import type { AppNavigator } from '@/app/nav'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { nav } from '@/app/nav'
import { api } from '@/server/api'
import 'vant/es/toast/style'

/** The user left the asking screen before the reply: nothing is shown and no countdown starts. */
export class CodeRequestAbandoned extends Error {
  constructor() {
    super('verification code request abandoned')
    this.name = 'CodeRequestAbandoned'
  }
}

function navigatorOrNone(): AppNavigator | undefined {
  try {
    return nav()
  }
  catch {
    return undefined
  }
}

/** Verification-code types: where the code goes. */
export const CODE_TYPE = {
  registerSms: 1,
  registerEmail: 2,
  accountSms: 3,
  accountEmail: 4,
  noticePhone: 5,
} as const

/**
 * The loading indicator until the reply, then "验证码已发送请注意查收". A failure was already shown
 * by the http client (its toast replaces the indicator) and rejects.
 */
export async function sendVerifyCode(type: number, value: string): Promise<void> {
  const navigator = navigatorOrNone()
  const asking = navigator?.top?.key
  showLoadingToast({ message: '正在获取验证码', forbidClick: true, duration: 0 })
  // Going back (or on) abandons the wait: the indicator goes at once, the reply is not shown.
  let left = false
  const leave = (): void => {
    if (!left)
      closeToast()
    left = true
  }
  const stop = navigator && asking !== undefined
    ? [navigator.on(asking, 'hide', leave), navigator.on(asking, 'unload', leave)]
    : []
  try {
    await api.getVerifyNumber({ type, value })
  }
  finally {
    for (const off of stop)
      off()
  }
  if (left || (navigator && navigator.top?.key !== asking))
    throw new CodeRequestAbandoned()
  showToast('验证码已发送请注意查收')
}
