// What the password-recovery screens share.
import type { ResetPwdBody } from '@/server/types'
import { CODE_TYPE } from '@/composables/use-verify-code'

/** Quiet time after the last change of the account text before it is looked up. */
export const LOOKUP_DELAY_MS = 1600

export const METHODS = [
  { name: '通过邮箱', type: CODE_TYPE.accountEmail },
  { name: '通过手机', type: CODE_TYPE.accountSms },
] as const

/** The reset request handed to the new-password screen: the address under the key of its kind. */
export type ResetRequest = Omit<ResetPwdBody, 'password'>

export function resetRequest(type: number, userName: string, address: string, code: string): ResetRequest {
  return type === CODE_TYPE.accountSms ? { code, userName, mobile: address } : { code, userName, email: address }
}
