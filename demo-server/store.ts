// In-memory data of one demo server instance: accounts, organisations and sign-in sessions.
import type { OrgInfo, UserInfo } from '../src/server/types'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

export type DemoOrg = Omit<Required<OrgInfo>, 'id'> & {
  id: number
  /** Test hook: the organisation call of its users fails. */
  failing?: boolean
}

export type DemoUser = Required<UserInfo> & {
  orgId: number
  passwordDigest: Buffer
}

export interface StoreOptions {
  storePassword: string
  factoryPassword: string
}

export const DEFAULT_STORE_PASSWORD = 'store123'
export const DEFAULT_FACTORY_PASSWORD = 'factory123'

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

function seedOrgs(): DemoOrg[] {
  return [
    {
      id: 101,
      name: '杭州澜岳汽车服务旗舰店',
      code: 'HZ0001',
      type: 0,
      orgTypeName: '店面',
      address: '浙江省杭州市西湖区文三路 100 号',
      contactName: '李明',
      contactMobile: '13800000001',
      receiptEmail: 'hz0001@lanyue-auto.com',
      recipientName: '李明',
      recipientMobile: '13800000001',
      recipientAddress: '浙江省杭州市西湖区文三路 100 号 售后服务部',
    },
    {
      id: 102,
      name: '绍兴澜岳汽车服务店',
      code: 'SX0002',
      type: 0,
      orgTypeName: '店面',
      address: '浙江省绍兴市越城区解放北路 20 号',
      contactName: '赵磊',
      contactMobile: '13800000003',
      receiptEmail: 'sx0002@lanyue-auto.com',
      recipientName: '赵磊',
      recipientMobile: '13800000003',
      recipientAddress: '浙江省绍兴市越城区解放北路 20 号',
      failing: true,
    },
    {
      id: 201,
      name: '宁波澜岳电机制造厂',
      code: '',
      type: 1,
      orgTypeName: '工厂',
      address: '浙江省宁波市北仑区新碶街道明州路 8 号',
      contactName: '王强',
      contactMobile: '13900000002',
      receiptEmail: 'factory@lanyue.cn',
      recipientName: '王强',
      recipientMobile: '13900000002',
      recipientAddress: '浙江省宁波市北仑区新碶街道明州路 8 号 返修仓',
    },
  ]
}

function seedUsers(options: StoreOptions): DemoUser[] {
  const store = digest(options.storePassword)
  const factory = digest(options.factoryPassword)
  return [
    { userName: 'store01', nickName: '李明', phonenumber: '13800000001', email: 'liming@lanyue-auto.com', createTime: '2023-03-15 09:30:00', orgId: 101, passwordDigest: store },
    { userName: 'store02', nickName: '赵磊', phonenumber: '13800000003', email: 'zhaolei@lanyue-auto.com', createTime: '2023-06-01 14:00:00', orgId: 102, passwordDigest: store },
    { userName: 'factory01', nickName: '王强', phonenumber: '13900000002', email: 'wangqiang@lanyue.cn', createTime: '2023-01-10 08:00:00', orgId: 201, passwordDigest: factory },
  ]
}

export class DemoStore {
  readonly users = new Map<string, DemoUser>()
  readonly orgs = new Map<number, DemoOrg>()
  // Keyed by a digest of the token, so a lookup never compares token text.
  private readonly sessions = new Map<string, string>()

  constructor(options: StoreOptions) {
    for (const org of seedOrgs())
      this.orgs.set(org.id, org)
    for (const user of seedUsers(options))
      this.users.set(user.userName, user)
  }

  /** The user whose account and password these are, or undefined. */
  checkPassword(userName: string, password: string): DemoUser | undefined {
    const user = this.users.get(userName)
    // Compare against something even for an unknown account, so both failures take as long.
    const expected = user?.passwordDigest ?? digest(randomBytes(16).toString('hex'))
    const ok = timingSafeEqual(expected, digest(password))
    return ok && user ? user : undefined
  }

  issueToken(user: DemoUser): string {
    const token = randomBytes(32).toString('hex')
    this.sessions.set(digest(token).toString('hex'), user.userName)
    return token
  }

  /** The signed-in user of an Authorization value, or undefined. */
  userOfToken(token: string | undefined): DemoUser | undefined {
    if (!token)
      return undefined
    const userName = this.sessions.get(digest(token).toString('hex'))
    return userName === undefined ? undefined : this.users.get(userName)
  }

  orgOf(user: DemoUser): DemoOrg | undefined {
    return this.orgs.get(user.orgId)
  }

  /** Adds an organisation under the next free id. */
  addOrg(org: Omit<DemoOrg, 'id'>): DemoOrg {
    const added = { ...org, id: Math.max(0, ...this.orgs.keys()) + 1 }
    this.orgs.set(added.id, added)
    return added
  }

  /** Adds an account; undefined when its name is taken. */
  addUser(user: Omit<DemoUser, 'passwordDigest'>, password: string): DemoUser | undefined {
    if (this.users.has(user.userName))
      return undefined
    const added = { ...user, passwordDigest: digest(password) }
    this.users.set(added.userName, added)
    return added
  }

  /** The password that login checks from now on; false for an unknown account. */
  setPassword(userName: string, password: string): boolean {
    const user = this.users.get(userName)
    if (user)
      user.passwordDigest = digest(password)
    return user !== undefined
  }
}
