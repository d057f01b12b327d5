// Organisations and accounts of the demo, as they stand when a server instance starts.
import type { OrgInfo, UserInfo } from '../../src/server/types'

/**
 * Required makes every field of the wire record mandatory, so a seed that leaves one out does not
 * compile. The two optional fields below are the demo's own and are dropped by publicOrg.
 */
export type DemoOrg = Omit<Required<OrgInfo>, 'id'> & {
  /**
   * Key of the orgs map, and the number from which addOrg derives the next id.
   */
  id: number
  /** A store whose parcels go through 澜岳: its orders carry `circulation` 1. */
  circulation?: 0 | 1
  /** Test hook: the organisation call of its users fails. */
  failing?: boolean
}

export type DemoUser = Required<UserInfo> & {
  /**
   * Ties the user to an entry of the orgs map; usersOf() also finds the receivers of a
   * notification by it.
   */
  orgId: number
  /**
   * SHA-256 of the password. checkPassword compares it with timingSafeEqual, which throws on
   * unequal lengths, so both sides must use the same digest. Seeded users of one role share a
   * single Buffer: replace it, as setPassword does, and never write into it.
   */
  passwordDigest: Buffer
}

/**
 * One password per role, not per account: DemoData digests each once and gives it to all seeded
 * users of that role.
 */
export interface AccountOptions {
  storePassword: string
  factoryPassword: string
}

/**
 * Not applied by DemoData itself, whose options require both passwords; a caller wanting the
 * defaults has to pass them.
 */
export const DEFAULT_STORE_PASSWORD = 'store123'
export const DEFAULT_FACTORY_PASSWORD = 'factory123'

/**
 * Seed organisations and seed users both take their ids from here, so the two lists cannot drift
 * apart. The highest is 301, so the first organisation added later gets 302.
 */
export const ORG = {
  store01: 101,
  store02: 102,
  store03: 103,
  failingStore: 109,
  factory: 201,
  lanyue: 301,
} as const

/**
 * Builds new objects on every call, so a change made in one DemoData instance does not show up in
 * another.
 */
export function seedOrgs(): DemoOrg[] {
  // type and orgTypeName must agree: 0 goes with 店面, 1 with 工厂 and 2 with 澜岳. Ids must be unique,
  // as a repeated one would replace the earlier entry in the orgs map.
  return [
    {
      id: ORG.store01,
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
      id: ORG.store02,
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
      circulation: 1,
    },
    {
      id: ORG.store03,
      name: '嘉兴澜岳汽车服务店（南湖区秀洲大道授权服务中心）',
      code: 'JX0003',
      type: 0,
      orgTypeName: '店面',
      address: '浙江省嘉兴市南湖区秀洲大道 1888 号',
      contactName: '孙悦',
      contactMobile: '13800000005',
      receiptEmail: 'jx0003@lanyue-auto.com',
      recipientName: '孙悦',
      recipientMobile: '13800000005',
      recipientAddress: '浙江省嘉兴市南湖区秀洲大道 1888 号 售后仓库',
    },
    {
      id: ORG.failingStore,
      name: '台州澜岳汽车服务店',
      code: 'TZ0009',
      type: 0,
      orgTypeName: '店面',
      address: '浙江省台州市椒江区市府大道 9 号',
      contactName: '周洁',
      contactMobile: '13800000009',
      receiptEmail: 'tz0009@lanyue-auto.com',
      recipientName: '周洁',
      recipientMobile: '13800000009',
      recipientAddress: '浙江省台州市椒江区市府大道 9 号',
      failing: true,
    },
    {
      id: ORG.factory,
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
    {
      // The service company between stores and factory: no user signs in for it; its steps are backstage.
      id: ORG.lanyue,
      name: '澜岳汽车科技有限公司',
      code: 'LY',
      type: 2,
      orgTypeName: '澜岳',
      address: '浙江省杭州市滨江区江南大道 588 号',
      contactName: '陈芳',
      contactMobile: '0571-86655888',
      receiptEmail: 'service@lanyue-auto.com',
      recipientName: '陈芳',
      recipientMobile: '0571-86655888',
      recipientAddress: '浙江省杭州市滨江区江南大道 588 号 澜岳售后中转仓',
    },
  ]
}

/**
 * role only selects which password digest the account gets; the DemoData constructor strips it
 * before storing the user.
 */
type SeedUser = Omit<DemoUser, 'passwordDigest'> & { role: 'store' | 'factory' }

export function seedUsers(): SeedUser[] {
  // userName is the key of the users map and the link to the seed messages, which name store01,
  // store02 and factory01; renaming one here alone would leave its messages without an owner.
  return [
    { userName: 'store01', nickName: '李明', phonenumber: '13800000001', email: 'liming@lanyue-auto.com', createTime: '2023-03-15 09:30:00', orgId: ORG.store01, role: 'store' },
    { userName: 'store02', nickName: '赵磊', phonenumber: '13800000003', email: 'zhaolei@lanyue-auto.com', createTime: '2023-06-01 14:00:00', orgId: ORG.store02, role: 'store' },
    { userName: 'store03', nickName: '孙悦', phonenumber: '13800000005', email: 'sunyue@lanyue-auto.com', createTime: '2024-02-20 10:15:00', orgId: ORG.store03, role: 'store' },
    { userName: 'store09', nickName: '周洁', phonenumber: '13800000009', email: 'zhoujie@lanyue-auto.com', createTime: '2024-05-08 16:45:00', orgId: ORG.failingStore, role: 'store' },
    { userName: 'factory01', nickName: '王强', phonenumber: '13900000002', email: 'wangqiang@lanyue.cn', createTime: '2023-01-10 08:00:00', orgId: ORG.factory, role: 'factory' },
  ]
}

/** The organisation record as the wire carries it, without the demo's own hooks. */
export function publicOrg(org: DemoOrg): Omit<DemoOrg, 'failing' | 'circulation'> {
  // Any further hook added to DemoOrg must be taken out here and in the return type, or it would
  // stay in the record. The rest pattern builds a new object, so the stored organisation keeps its
  // hooks.
  const { failing: _failing, circulation: _circulation, ...record } = org
  return record
}
