import type { AccountStep, GoodsStep, Region, StoreStep } from '@/libs/register-rules'
import { describe, expect, it } from 'vitest'
import {
  accountRules,
  accountWrites,
  checkRules,
  goodsRules,
  goodsWrites,
  storeRules,
  storeWrites,
} from '@/libs/register-rules'

const REGION: Region = { code: '330302', labels: ['浙江省', '温州市', '鹿城区'] }

function account(over: Partial<AccountStep> = {}): AccountStep {
  return {
    loginName: 'wz09',
    loginDomain: '@lanyue-auto.com',
    phoneNumber: '13700000009',
    password: 'abc123',
    confirm: 'abc123',
    nickName: '陈新',
    emailName: 'chen',
    emailDomain: '@lanyue-auto.com',
    ...over,
  }
}

function shop(over: Partial<StoreStep> = {}): StoreStep {
  return {
    name: '温州澜岳汽车服务店',
    code: '44A10',
    region: REGION,
    detail: '车站大道 9 号',
    contactName: '陈新',
    contactMobile: '13700000009',
    contactEmailName: 'wz09',
    contactDomain: '@lanyue.cn',
    ...over,
  }
}

function goods(over: Partial<GoodsStep> = {}): GoodsStep {
  return { recipientName: '陈新', recipientMobile: '13700000009', region: REGION, detail: '仓库', ...over }
}

const messagesOfAccount = (v: AccountStep) => checkRules(accountRules(v), { ...v })
const messagesOfStore = (v: StoreStep) => checkRules(storeRules(v), { ...v })
const messagesOfGoods = (v: GoodsStep) => checkRules(goodsRules(v), { ...v })

describe('step 1 rules', () => {
  it('passes a complete account', () => {
    expect(messagesOfAccount(account())).toEqual({})
  })

  it.each([
    { over: { loginName: '' }, field: 'loginName', message: '登录邮箱为必填字段' },
    { over: { phoneNumber: '' }, field: 'phoneNumber', message: '联系电话为必填字段' },
    { over: { phoneNumber: '1370000000' }, field: 'phoneNumber', message: '请输入正确的手机号码' },
    { over: { phoneNumber: '11700000009' }, field: 'phoneNumber', message: '请输入正确的手机号码' },
    { over: { password: '', confirm: 'abc123' }, field: 'password', message: '登录密码为必填字段' },
    { over: { password: 'abc_12', confirm: 'abc_12' }, field: 'password', message: '只能包含字母或数字' },
    { over: { password: 'abc12', confirm: 'abc12' }, field: 'password', message: '至少为6位' },
    { over: { confirm: '' }, field: 'confirm', message: '确认密码为必填字段' },
    { over: { confirm: 'abc 123' }, field: 'confirm', message: '只能包含字母或数字' },
    { over: { confirm: 'abc12' }, field: 'confirm', message: '至少为6位' },
    { over: { confirm: 'abc124' }, field: 'confirm', message: '两次输入的密码不一致' },
    { over: { nickName: '' }, field: 'nickName', message: '用户名称为必填字段' },
    { over: { emailName: '' }, field: 'emailName', message: '联系邮箱为必填字段' },
  ])('$field with $over: "$message"', ({ over, field, message }) => {
    const messages: Record<string, string | undefined> = messagesOfAccount(account(over))
    expect(messages[field]).toBe(message)
    // A changed password also fails its confirmation; nothing else fails.
    expect(Object.keys(messages).filter(f => f !== field && f !== 'confirm')).toEqual([])
  })

  it('tells letters and digits apart by case but takes both', () => {
    expect(messagesOfAccount(account({ password: 'AbC123', confirm: 'abc123' }))).toEqual({ confirm: '两次输入的密码不一致' })
    expect(messagesOfAccount(account({ password: 'AbC123', confirm: 'AbC123' }))).toEqual({})
  })

  it('shows one message per field: the first rule that fails', () => {
    expect(messagesOfAccount(account({ password: 'a_1', confirm: '' }))).toEqual({ password: '只能包含字母或数字', confirm: '确认密码为必填字段' })
  })
})

describe('step 2 rules', () => {
  it('passes a complete store', () => {
    expect(messagesOfStore(shop())).toEqual({})
  })

  it.each([
    { over: { name: '' }, field: 'name', message: '机构名称为必填字段' },
    { over: { code: '' }, field: 'code', message: '店面代码为必填字段' },
    { over: { code: '44-A10' }, field: 'code', message: '只能包含字母或数字' },
    { over: { detail: '' }, field: 'detail', message: '店面地址为必填字段' },
    { over: { region: null }, field: 'detail', message: '请先选择省市区信息' },
    { over: { contactName: '' }, field: 'contactName', message: '联系人名称为必填字段' },
    { over: { contactMobile: '' }, field: 'contactMobile', message: '机构联系人电话为必填字段' },
    { over: { contactMobile: '0571-8888888' }, field: 'contactMobile', message: '请输入正确的手机号码' },
    { over: { contactEmailName: '' }, field: 'contactEmailName', message: '联系邮箱为必填字段' },
  ])('$field with $over: "$message"', ({ over, field, message }) => {
    expect(messagesOfStore(shop(over))).toEqual({ [field]: message })
  })
})

describe('step 3 rules', () => {
  it('passes a complete receiving address', () => {
    expect(messagesOfGoods(goods())).toEqual({})
  })

  it.each([
    { over: { recipientName: '' }, field: 'recipientName', message: '收件人名称名称为必填字段' },
    { over: { recipientMobile: '' }, field: 'recipientMobile', message: '收件人联系电话为必填字段' },
    { over: { recipientMobile: '137000000099' }, field: 'recipientMobile', message: '请输入正确的手机号码' },
    { over: { detail: '' }, field: 'detail', message: '收件地址为必填字段' },
    { over: { region: null }, field: 'detail', message: '请先选择省市区信息' },
  ])('$field with $over: "$message"', ({ over, field, message }) => {
    expect(messagesOfGoods(goods(over))).toEqual({ [field]: message })
  })
})

describe('what the steps write', () => {
  it('step 1: each e-mail is the typed name followed by its own chosen domain', () => {
    expect(accountWrites(account({ loginDomain: '@lanyue.cn' }))).toEqual({
      nickName: '陈新',
      password: 'abc123',
      phoneNumber: '13700000009',
      userName: 'wz09@lanyue.cn',
      email: 'chen@lanyue-auto.com',
    })
  })

  it('step 2: the region labels run together before the detail address', () => {
    expect(storeWrites(shop())).toEqual({
      name: '温州澜岳汽车服务店',
      code: '44A10',
      address: '浙江省温州市鹿城区车站大道 9 号',
      contactEmail: 'wz09@lanyue.cn',
      contactName: '陈新',
      contactMobile: '13700000009',
    })
  })

  it('step 3: the receiving address the same way', () => {
    expect(goodsWrites(goods())).toEqual({ recipientAddress: '浙江省温州市鹿城区仓库', recipientName: '陈新', recipientMobile: '13700000009' })
  })
})
