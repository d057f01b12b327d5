/*
 * Login exchanges a name and password for a token, passing through the store's sign-in limits
 * before and after the password check; the other calls read the user already in the context.
 * Refusals are returned as code 500 replies.
 */
import type { Handlers } from '../context'
// Sign-in and the signed-in user's own records.
import { isRecord, OK } from '../context'
import { publicOrg } from '../model/accounts'
import { NO_ORG } from './actor'

const WRONG_LOGIN = '用户不存在/密码错误'

export const accountHandlers: Handlers = {
  login: ({ store, body, address }) => {
    if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string')
      return { code: 500, msg: WRONG_LOGIN }
    // Only the name is trimmed; the password is checked exactly as sent.
    const userName = body.username.trim()
    // A locked account or address is refused before the password is looked at, the right one included.
    const allowed = store.signInLimits.check(userName, address)
    if (!allowed.ok)
      return { code: 500, msg: allowed.msg }
    const user = store.checkPassword(userName, body.password)
    if (!user) {
      // A malformed body has already returned above, so it is not counted here.
      store.signInLimits.failed(userName, address)
      return { code: 500, msg: WRONG_LOGIN }
    }
    store.signInLimits.succeeded(userName)
    return { code: 200, msg: OK, token: store.issueToken(user) }
  },

  getUserInfo: ({ user }) => {
    // Picking fields by name keeps the rest of the user record out of the reply.
    const { userName, nickName, phonenumber, email, createTime } = user
    return { code: 200, msg: OK, user: { userName, nickName, phonenumber, email, createTime } }
  },

  getOrgInfo: ({ store, user }) => {
    const org = store.orgOf(user)
    // An organisation marked failing is answered like a missing one.
    if (!org || org.failing)
      return { code: 500, msg: NO_ORG }
    return { code: 200, msg: OK, data: publicOrg(org) }
  },
}
