// The organisation and user records of a sign-in, checked before the store keeps them: a record
// that is no record, or an organisation without a numeric type (which decides store or factory),
// is refused; text fields of another type are dropped rather than shown.
import type { OrgInfo, UserInfo } from './types'

const ORG_TEXT = ['name', 'code', 'orgTypeName', 'address', 'contactName', 'contactMobile', 'receiptEmail', 'recipientName', 'recipientMobile', 'recipientAddress'] as const
const USER_TEXT = ['userName', 'nickName', 'phonenumber', 'email', 'createTime'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function withTexts<T>(raw: Record<string, unknown>, names: readonly string[]): T {
  const out: Record<string, unknown> = { ...raw }
  for (const name of names) {
    if (name in out && typeof out[name] !== 'string')
      delete out[name]
  }
  return out as T
}

/** The organisation of a `getOrgInfo` reply's `data`, or undefined when it cannot be used. */
export function checkedOrg(data: unknown): OrgInfo | undefined {
  if (!isRecord(data) || typeof data.type !== 'number' || !Number.isFinite(data.type))
    return undefined
  const org = withTexts<OrgInfo & Record<string, unknown>>(data, ORG_TEXT)
  if ('id' in org && typeof org.id !== 'number' && typeof org.id !== 'string')
    delete org.id
  return org
}

/** The user of a `getUserInfo` reply's `user`, or undefined when it cannot be used. */
export function checkedUser(user: unknown): UserInfo | undefined {
  if (!isRecord(user))
    return undefined
  const checked = withTexts<UserInfo>(user, USER_TEXT)
  return typeof checked.userName === 'string' && checked.userName !== '' ? checked : undefined
}
