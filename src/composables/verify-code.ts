// Sending a verification code, as every get-code screen does it.
import { showLoadingToast, showToast } from 'vant'
import { api } from '@/server/api'
import 'vant/es/toast/style'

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
  showLoadingToast({ message: '正在获取验证码', forbidClick: true, duration: 0 })
  await api.getVerifyNumber({ type, value })
  showToast('验证码已发送请注意查收')
}
