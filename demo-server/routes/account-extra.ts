// Registration, verification codes, password recovery and the reading documents. Codes and new
// accounts live in memory for the life of one server instance.
import type { Handlers, Reply } from '../context'
import type { DemoDocument, DocumentType } from '../documents'
import type { DemoStore, DemoUser } from '../store'
import { randomInt } from 'node:crypto'
import { isRecord, OK } from '../context'
import { DOCUMENTS } from '../documents'

export interface AccountExtraOptions {
  /** Every code is this one instead of a random one, so that tests can type it. */
  verifyCode?: string
  /** Replaces a document; null serves none. */
  documents?: Partial<Record<DocumentType, DemoDocument | null>>
  /** Where a "sent" code is shown (the demo's stand-in for the text message or e-mail). */
  announce?: (line: string) => void
  now?: () => number
  /** Time before one address gets another code; 60 s unless given (tests that resend at once give 0). */
  resendAfterMs?: number
}

export const CODE_TTL_MS = 5 * 60 * 1000
/** One address gets a new code only after the client's countdown. */
export const RESEND_AFTER_MS = 60 * 1000
const MAX_TRIES = 5
/** Wrong codes per account (or address without one) over all its codes before it is locked. */
const MAX_WRONG = 10
export const LOCK_MS = 15 * 60 * 1000
/** Live codes and wrong-guess counts held at most, so a flood of new addresses cannot fill memory. */
export const MAX_HELD = 10_000
const MAX_TEXT = 200
const MOBILE = /^1\d{10}$/
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/
const PASSWORD = /^[A-Z0-9]{6,20}$/i
export const VERIFY_CODE_PATTERN = /^\d{4,8}$/

const PHONE_TYPES = new Set([1, 3, 5])
const CODE_TYPES = new Set([1, 2, 3, 4, 5])

const fail = (msg: string): Reply => ({ code: 500, msg })

interface SentCode {
  code: string
  sentAt: number
  expires: number
  tries: number
}

interface WrongGuesses {
  count: number
  lockedUntil: number
}

const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
const TOO_BUSY = '验证码发送繁忙，请稍后再试'
const LOCKED = '验证码错误次数过多，请15分钟后再试'

function codeType(text: string | null): number | undefined {
  const type = Number(text)
  return text !== null && CODE_TYPES.has(type) ? type : undefined
}

/** E-mail addresses are compared without regard to case; numbers as they are. */
function addressKey(type: number, address: string): string {
  return `${type}:${PHONE_TYPES.has(type) ? address : address.toLowerCase()}`
}

function text(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name]
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT ? value.trim() : undefined
}

function accountOfAddress(store: DemoStore, type: number, address: string): DemoUser | undefined {
  const wanted = address.toLowerCase()
  for (const user of store.users.values()) {
    if (type === 3 ? user.phonenumber === address : user.email.toLowerCase() === wanted)
      return user
  }
  return undefined
}

const REGISTER_FIELDS = [
  'nickName',
  'password',
  'phoneNumber',
  'userName',
  'email',
  'name',
  'code',
  'address',
  'contactEmail',
  'contactName',
  'contactMobile',
  'recipientName',
  'recipientMobile',
  'recipientAddress',
] as const
type RegisterField = typeof REGISTER_FIELDS[number]

function now(): string {
  const d = new Date()
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function accountExtraHandlers(options: AccountExtraOptions = {}): Handlers {
  if (options.verifyCode !== undefined && !VERIFY_CODE_PATTERN.test(options.verifyCode))
    throw new Error('the fixed verification code must be 4 to 8 digits')
  const clock = options.now ?? Date.now
  const sent = new Map<string, SentCode>()
  const wrong = new Map<string, WrongGuesses>()

  function dropExpired(): void {
    const now = clock()
    for (const [key, entry] of sent) {
      if (entry.expires <= now)
        sent.delete(key)
    }
  }

  /** Whose guesses a check counts against: the account the address belongs to, else the address. */
  function guardKey(store: DemoStore, type: number, address: string): string {
    const user = type === 3 || type === 4 ? accountOfAddress(store, type, address) : undefined
    return user ? `user:${user.userName}` : addressKey(type, address)
  }

  function locked(key: string): boolean {
    const entry = wrong.get(key)
    if (!entry)
      return false
    if (entry.lockedUntil > clock())
      return true
    if (entry.lockedUntil > 0)
      wrong.delete(key)
    return false
  }

  function countWrong(key: string): void {
    const entry = wrong.get(key) ?? { count: 0, lockedUntil: 0 }
    wrong.delete(key)
    entry.count += 1
    if (entry.count >= MAX_WRONG)
      entry.lockedUntil = clock() + LOCK_MS
    wrong.set(key, entry)
    // The oldest counts give way first; a lock in force is kept over a count that is not.
    while (wrong.size > MAX_HELD) {
      const oldest = [...wrong].find(([, e]) => e.lockedUntil <= clock())?.[0] ?? wrong.keys().next().value!
      wrong.delete(oldest)
    }
  }

  function live(type: number, address: string): SentCode | undefined {
    const key = addressKey(type, address)
    const entry = sent.get(key)
    if (entry && entry.expires <= clock()) {
      sent.delete(key)
      return undefined
    }
    return entry
  }

  /**
   * Checks a code against the one sent to (type, address); `use` spends it when it matches. Wrong
   * guesses count against `guard` across codes, and a locked guard takes no code at all.
   */
  function checkCode(type: number, address: string, code: string, use: boolean, guard: string): string | undefined {
    if (locked(guard))
      return LOCKED
    const key = addressKey(type, address)
    const had = sent.has(key)
    const entry = live(type, address)
    if (!entry)
      return had ? '验证码已过期，请重新获取' : '验证码错误'
    if (entry.code !== code) {
      entry.tries += 1
      if (entry.tries >= MAX_TRIES)
        sent.delete(key)
      countWrong(guard)
      if (locked(guard)) {
        sent.delete(key)
        return LOCKED
      }
      return '验证码错误'
    }
    wrong.delete(guard)
    if (use)
      sent.delete(key)
    return undefined
  }

  function document(type: DocumentType): DemoDocument | null {
    const replaced = options.documents?.[type]
    return replaced === undefined ? DOCUMENTS[type] : replaced
  }

  return {
    getVerifyNumber: ({ store, query }) => {
      const type = codeType(query.get('type'))
      const address = query.get('value') ?? ''
      if (type === undefined)
        return fail('验证码类型无效')
      if (PHONE_TYPES.has(type) ? !MOBILE.test(address) : !EMAIL.test(address) || address.length > MAX_TEXT)
        return fail(PHONE_TYPES.has(type) ? '手机号码格式不正确' : '邮箱格式不正确')
      if ((type === 3 || type === 4) && !accountOfAddress(store, type, address))
        return fail(type === 3 ? '该手机号未绑定账号' : '该邮箱未绑定账号')
      const key = addressKey(type, address)
      const earlier = live(type, address)
      if (earlier && clock() - earlier.sentAt < (options.resendAfterMs ?? RESEND_AFTER_MS))
        return fail(TOO_OFTEN)
      if (!earlier && sent.size >= MAX_HELD) {
        dropExpired()
        if (sent.size >= MAX_HELD)
          return fail(TOO_BUSY)
      }
      const code = options.verifyCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      sent.delete(key)
      sent.set(key, { code, sentAt: clock(), expires: clock() + CODE_TTL_MS, tries: 0 })
      options.announce?.(`验证码 [${type}] ${address}: ${code}`)
      return { code: 200, msg: OK }
    },

    validUser: ({ store, query }) => {
      const type = codeType(query.get('type'))
      const key = query.get('key') ?? ''
      const value = query.get('value') ?? ''
      if (type === undefined)
        return fail('验证码类型无效')
      if (key === '' || value === '')
        return fail('请先完善信息')
      const refused = checkCode(type, key, value, false, guardKey(store, type, key))
      return refused ? fail(refused) : { code: 200, msg: OK }
    },

    contactInfo: ({ store, query }) => {
      const user = store.users.get((query.get('userName') ?? '').trim())
      if (!user)
        return fail('账号不存在')
      return { code: 200, msg: OK, data: { mobile: user.phonenumber || null, email: user.email || null } }
    },

    resetPwd: ({ store, body }) => {
      if (!isRecord(body))
        return fail('请求格式错误')
      const userName = text(body, 'userName')
      const code = text(body, 'code')
      const password = typeof body.password === 'string' ? body.password : ''
      const user = userName === undefined ? undefined : store.users.get(userName)
      if (!user)
        return fail('账号不存在')
      const mobile = text(body, 'mobile')
      const email = text(body, 'email')
      if (!code || (mobile === undefined) === (email === undefined))
        return fail('请先完善信息')
      if (mobile !== undefined ? mobile !== user.phonenumber : email!.toLowerCase() !== user.email.toLowerCase())
        return fail('验证码错误')
      if (!PASSWORD.test(password))
        return fail('新密码须为6至20位字母或数字')
      const guard = `user:${user.userName}`
      const refused = mobile !== undefined ? checkCode(3, mobile, code, true, guard) : checkCode(4, email!, code, true, guard)
      if (refused)
        return fail(refused)
      store.setPassword(user.userName, password)
      return { code: 200, msg: OK }
    },

    register: ({ store, body }) => {
      if (!isRecord(body))
        return fail('请求格式错误')
      const record = {} as Record<RegisterField, string>
      for (const field of REGISTER_FIELDS) {
        // The password keeps its blanks; every other field is compared trimmed.
        const value = field === 'password' ? (typeof body.password === 'string' ? body.password : undefined) : text(body, field)
        if (value === undefined || value === '')
          return fail('请先完善注册信息')
        record[field] = value
      }
      const code = text(body, 'verificationCode')
      if (!code)
        return fail('请先输入验证码')
      if (!EMAIL.test(record.userName) || !EMAIL.test(record.email) || !EMAIL.test(record.contactEmail))
        return fail('邮箱格式不正确')
      if (![record.phoneNumber, record.contactMobile, record.recipientMobile].every(m => MOBILE.test(m)))
        return fail('手机号码格式不正确')
      if (!PASSWORD.test(record.password))
        return fail('登录密码须为6至20位字母或数字')
      if (!/^[A-Z0-9]+$/i.test(record.code))
        return fail('店面代码只能包含字母或数字')
      if (store.users.has(record.userName))
        return fail('该登录邮箱已被注册')
      if ([...store.orgs.values()].some(org => org.name === record.name))
        return fail('该店面名称已被注册')
      // The code went by text message to the contact phone or by e-mail to the contact e-mail.
      const bySms = live(1, record.phoneNumber)?.code === code
      const refused = bySms
        ? checkCode(1, record.phoneNumber, code, true, addressKey(1, record.phoneNumber))
        : checkCode(2, record.email, code, true, addressKey(2, record.email))
      if (refused)
        return fail(refused)

      const org = store.addOrg({
        name: record.name,
        code: record.code,
        type: 0,
        orgTypeName: '店面',
        address: record.address,
        contactName: record.contactName,
        contactMobile: record.contactMobile,
        receiptEmail: record.contactEmail,
        recipientName: record.recipientName,
        recipientMobile: record.recipientMobile,
        recipientAddress: record.recipientAddress,
      })
      store.addUser({
        userName: record.userName,
        nickName: record.nickName,
        phonenumber: record.phoneNumber,
        email: record.email,
        createTime: now(),
        orgId: org.id,
      }, record.password)
      return { code: 200, msg: OK }
    },

    getProtocolList: ({ query }) => {
      const type = query.get('type')
      const doc = type === '0' || type === '1' ? document(Number(type) as DocumentType) : null
      const rows = doc ? [{ id: Number(type) + 1, type: Number(type), title: doc.title, body: doc.body }] : []
      return { code: 200, msg: OK, rows, total: rows.length }
    },
  }
}
