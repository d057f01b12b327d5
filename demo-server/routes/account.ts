import type { Handlers } from '../context'
// Sign-in and the signed-in user's own records.
import { isRecord, OK } from '../context'
import { publicOrg } from '../model/accounts'

const WRONG_LOGIN = '用户不存在/密码错误'

export const accountHandlers: Handlers = {
  login: ({ store, body }) => {
    if (!isRecord(body) || typeof body.username !== 'string' || typeof body.password !== 'string')
      return { code: 500, msg: WRONG_LOGIN }
    const user = store.checkPassword(body.username.trim(), body.password)
    if (!user)
      return { code: 500, msg: WRONG_LOGIN }
    return { code: 200, msg: OK, token: store.issueToken(user) }
  },

  getUserInfo: ({ user }) => {
    const { userName, nickName, phonenumber, email, createTime } = user
    return { code: 200, msg: OK, user: { userName, nickName, phonenumber, email, createTime } }
  },

  getOrgInfo: ({ store, user }) => {
    const org = store.orgOf(user)
    if (!org || org.failing)
      return { code: 500, msg: '机构信息获取失败' }
    return { code: 200, msg: OK, data: publicOrg(org) }
  },
}
