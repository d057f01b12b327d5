// Field rules of the three registration steps and what each step writes into register_info.
// Rules are Vant field rules; checkRules runs them the way the form does, without a DOM.
import type { FieldRule } from 'vant'
import type { RegisterRecord } from '@/server/types'

/** The mobile-number test: eleven digits, starting 1 and then 2 to 9. */
export const MOBILE = /^1[2-9]\d{9}$/
const LETTERS_DIGITS = /^[A-Z0-9]+$/i

export const MSG_ALNUM = '只能包含字母或数字'
export const MSG_MOBILE = '请输入正确的手机号码'
export const MSG_REGION = '请先选择省市区信息'
export const MSG_EMAIL_NAME = '只需填写“@”前的部分，后缀请在右侧选择'

const required = (message: string): FieldRule => ({ required: true, message })
const pattern = (re: RegExp, message: string): FieldRule => ({ pattern: re, message })
const test = (validator: (value: string) => boolean, message: string): FieldRule => ({ validator: (value: unknown) => validator(String(value ?? '')), message })
// The domain is chosen beside the input: a typed "@domain" would be stored twice.
const emailName = (message: string): FieldRule[] => [required(message), test(v => !v.includes('@'), MSG_EMAIL_NAME)]

/** A picked province, city and district: labels in order. */
export interface Region {
  code: string
  labels: string[]
}

export function regionText(region: Region | null): string {
  return region ? region.labels.join('-') : ''
}

/** What the register record keeps of an address: the labels run together, then the typed detail. */
export function fullAddress(region: Region | null, detail: string): string {
  return (region ? region.labels.join('') : '') + detail
}

// ---- step 1: the account ----

export interface AccountStep {
  loginName: string
  loginDomain: string
  phoneNumber: string
  password: string
  confirm: string
  nickName: string
  emailName: string
  emailDomain: string
}

export function accountRules(values: AccountStep): Record<'loginName' | 'phoneNumber' | 'password' | 'confirm' | 'nickName' | 'emailName', FieldRule[]> {
  return {
    loginName: emailName('登录邮箱为必填字段'),
    phoneNumber: [required('联系电话为必填字段'), pattern(MOBILE, MSG_MOBILE)],
    password: [required('登录密码为必填字段'), pattern(LETTERS_DIGITS, MSG_ALNUM), test(v => v.length >= 6, '至少为6位')],
    confirm: [
      required('确认密码为必填字段'),
      pattern(LETTERS_DIGITS, MSG_ALNUM),
      test(v => v.length >= 6, '至少为6位'),
      test(v => v === values.password, '两次输入的密码不一致'),
    ],
    nickName: [required('用户名称为必填字段')],
    emailName: emailName('联系邮箱为必填字段'),
  }
}

export function accountWrites(v: AccountStep): Pick<RegisterRecord, 'nickName' | 'password' | 'phoneNumber' | 'userName' | 'email'> {
  return {
    nickName: v.nickName,
    password: v.password,
    phoneNumber: v.phoneNumber,
    userName: v.loginName + v.loginDomain,
    email: v.emailName + v.emailDomain,
  }
}

// ---- step 2: the store ----

export interface StoreStep {
  name: string
  code: string
  region: Region | null
  detail: string
  contactName: string
  contactMobile: string
  contactEmailName: string
  contactDomain: string
}

export function storeRules(values: StoreStep): Record<'name' | 'code' | 'detail' | 'contactName' | 'contactMobile' | 'contactEmailName', FieldRule[]> {
  return {
    name: [required('机构名称为必填字段')],
    code: [required('店面代码为必填字段'), pattern(LETTERS_DIGITS, MSG_ALNUM)],
    detail: [required('店面地址为必填字段'), test(() => values.region !== null, MSG_REGION)],
    contactName: [required('联系人名称为必填字段')],
    contactMobile: [required('机构联系人电话为必填字段'), pattern(MOBILE, MSG_MOBILE)],
    contactEmailName: emailName('联系邮箱为必填字段'),
  }
}

export function storeWrites(v: StoreStep): Pick<RegisterRecord, 'name' | 'code' | 'address' | 'contactEmail' | 'contactName' | 'contactMobile'> {
  return {
    name: v.name,
    code: v.code,
    address: fullAddress(v.region, v.detail),
    contactEmail: v.contactEmailName + v.contactDomain,
    contactName: v.contactName,
    contactMobile: v.contactMobile,
  }
}

// ---- step 3: the receiving address ----

export interface GoodsStep {
  recipientName: string
  recipientMobile: string
  region: Region | null
  detail: string
}

export function goodsRules(values: GoodsStep): Record<'recipientName' | 'recipientMobile' | 'detail', FieldRule[]> {
  return {
    recipientName: [required('收件人名称名称为必填字段')],
    recipientMobile: [required('收件人联系电话为必填字段'), pattern(MOBILE, MSG_MOBILE)],
    detail: [required('收件地址为必填字段'), test(() => values.region !== null, MSG_REGION)],
  }
}

export function goodsWrites(v: GoodsStep): Pick<RegisterRecord, 'recipientAddress' | 'recipientName' | 'recipientMobile'> {
  return {
    recipientAddress: fullAddress(v.region, v.detail),
    recipientName: v.recipientName,
    recipientMobile: v.recipientMobile,
  }
}

// ---- running rules without a form ----

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The first failing message of a field's rules, as the form would show it; undefined when all pass. */
export function firstFailure(rules: FieldRule[], value: unknown): string | undefined {
  for (const rule of rules) {
    const message = typeof rule.message === 'string' ? rule.message : ''
    if (isEmpty(value)) {
      if (rule.required)
        return message
      if (rule.validateEmpty === false)
        continue
    }
    if (rule.pattern && !rule.pattern.test(String(value)))
      return message
    if (rule.validator) {
      const result = rule.validator(value, rule)
      if (result === false)
        return message
      if (typeof result === 'string' && result !== '')
        return result
    }
  }
  return undefined
}

/** Every field's first failing message. */
export function checkRules<K extends string>(rules: Record<K, FieldRule[]>, values: Record<K, unknown>): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {}
  for (const name of Object.keys(rules) as K[]) {
    const message = firstFailure(rules[name], values[name])
    if (message !== undefined)
      out[name] = message
  }
  return out
}
