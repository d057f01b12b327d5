// What the password-recovery screens share.
import type { ResetPwdBody } from '@/server/types'
import { CODE_TYPE } from '@/composables/verify-code'

/** Quiet time after the last change of the account text before it is looked up. */
export const LOOKUP_DELAY_MS = 1600

export const RESET_ROUTE = '/pages/index/forget-pwd/reset-pwd/reset-pwd'
export const RESULT_ROUTE = '/pages/index/forget-pwd/result-pwd/result-pwd'

export const METHODS = [
  { name: '通过邮箱', type: CODE_TYPE.accountEmail },
  { name: '通过手机', type: CODE_TYPE.accountSms },
] as const

/** The reset request handed to the new-password screen: the address under the key of its kind. */
export type ResetRequest = Omit<ResetPwdBody, 'password'>

export function resetRequest(type: number, userName: string, address: string, code: string): ResetRequest {
  return type === CODE_TYPE.accountSms ? { code, userName, mobile: address } : { code, userName, email: address }
}

/** A `data` parameter that is not a reset request is treated as absent. */
export function asResetRequest(value: unknown): ResetRequest | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return undefined
  const r = value as Record<string, unknown>
  const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)
  const code = text(r.code)
  const userName = text(r.userName)
  if (code === undefined || userName === undefined)
    return undefined
  const mobile = text(r.mobile)
  const email = text(r.email)
  return { code, userName, ...(mobile !== undefined ? { mobile } : {}), ...(email !== undefined ? { email } : {}) }
}
