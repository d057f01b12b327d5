// Reply fields the client reads that a business server may leave out: for each, what the user gets
// without it. None may blank a screen, hide a button for good or send a wrong value.
import type { OrderListItem } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { applySettings } from '@/base/settings'
import { usePagedList } from '@/composables/use-paged-list'
import { useShippingHandoff } from '@/composables/use-shipping-handoff'
import { amountChoices } from '@/libs/invoice'
import { canAddParcel, sortCouriers, splitJoined } from '@/libs/logistics'
import { buildRepairFeeSummary, menuActions } from '@/libs/order-actions'
import { repairSource } from '@/libs/repair-request'
import DetailPage from '@/screens/logistics/parcel-detail.vue'
import { answeringServer, clearRecord, freshStore, installFakeNavigator, mountScreen } from './support'

// The support module is loaded within the factory, since the hoisted mock comes before this file's
// imports.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

enableAutoUnmount(afterEach)

beforeAll(() => {
  applySettings({ ossHost: 'https://oss.example.com/' })
})
// Some rows below set a role and an organisation; a new store for each test keeps these from
// reaching the next row.
beforeEach(() => {
  clearRecord()
  freshStore()
})

/** An order list item with only what `over` gives beyond its id, code, type and state. */
function bare(over: Record<string, unknown> = {}, vo: Record<string, unknown> = {}): OrderListItem {
  // The cast goes through unknown because the object lacks fields that the type requires, which is
  // the situation under test. `vo` is spread after the defaults, so a row can change the type or
  // state.
  return { workOrderVO: { id: 7, code: 'WO-7', type: 1, state: 1, ...vo }, ...over } as unknown as OrderListItem
}

/**
 * Includes entries that menu rules can remove, so a rule that fires on a missing field would
 * shorten the list.
 */
const EVERY_ACTION = ['物流记录', '发货', '预警明细', '维修费用']

describe('optional reply fields, absent', () => {
  // Each row gives the reply field, what the user gets without it, and the check. The first two
  // serve only as the test's name, so a failure states the broken promise in words.
  it.each<[string, string, () => void | Promise<void>]>([
    ['getOrderList rows.logisticsReturnState', 'the add rule of a return parcel matches nothing; every other turn is decided as usual', () => {
      // Type 3 has a return parcel whose state would decide here; as it is missing, the answer is
      // no. The type 1 order needs only the outward state and still lets role 1 add a parcel.
      expect(canAddParcel(bare({ logisticsState: { context: '工厂已签收' } }, { type: 3 }), 1)).toBe(false)
      expect(canAddParcel(bare({ logisticsState: { context: '待工厂发货' } }, { type: 1 }), 1)).toBe(true)
    }],
    ['getOrderList rows.logisticsState', 'the menu shows what the server allows, cut only by the rules that still hold', () => {
      // isAlert is 1 so that the alert rule keeps 预警明细, and the missing parcel state is the only
      // thing that could cut the list.
      expect(menuActions(bare({ orderOperation: EVERY_ACTION }, { isAlert: 1 }), 1)).toEqual(EVERY_ACTION)
    }],
    ['getOrderList rows.workOrderVO.isAlert', '预警明细 stays (only 0 removes it)', () => {
      // A missing flag is not the same as 0. A plain falsy test would treat both alike and hide
      // the entry.
      expect(menuActions(bare({ orderOperation: ['预警明细'] }), 0)).toEqual(['预警明细'])
    }],
    ['getOrderList rows.orderOperation', 'an empty menu, as for an order that allows nothing; opening it again after a reload shows the new list', () => {
      expect(menuActions(bare(), 0)).toEqual([])
    }],
    ['getOrderList rows.workOrderVO.quote / supplierQuote', 'the repair fees show no price (null, "-") and no balance; the invoice offers the prepaid 200 alone', () => {
      // A missing price stays null and is not turned into 0, which would read as a repair free of
      // charge. The balance is 0 because no quote exceeds the prepaid amount.
      expect(buildRepairFeeSummary(bare({}, { state: 9 }))).toEqual({ quote: null, isContinue: '继续有偿维修', supplierQuote: null, remainPay: 0 })
      expect(amountChoices({ state: 9 })).toEqual(['200'])
    }],
    ['getOrderList rows.workOrderRecordVOList / workOrderPicVOList', 'the repair fees leave out their pictures and remarks', () => {
      // A quote is given so that the summary has a price; the picture and remark keys must be
      // absent, not present and empty. The keys are sorted because their order carries no meaning.
      expect(Object.keys(buildRepairFeeSummary(bare({}, { quote: 35000 }))).sort()).toEqual(['isContinue', 'quote', 'remainPay', 'supplierQuote'])
    }],
    ['getOrderList rows.productVO', 'the repair request offers no own parts; supplementary items can still be typed in', () => {
      // Missing fields become an empty list and empty texts, so the form can read them without
      // checks of its own.
      expect(repairSource(bare({}, { orderType: '有偿维修' }))).toEqual({ id: 7, code: 'WO-7', orderType: '有偿维修', parts: [], vin: '', productNumber: '' })
    }],
    ['getShipAddress data.partList', 'the replacement zone\'s item picker offers no proposed part (the user picks or types them)', () => {
      expect(splitJoined(undefined)).toEqual([])
    }],
    ['getExpressList rows', 'no courier to choose; the required courier row keeps the parcel from going out without one', () => {
      expect(sortCouriers(undefined)).toEqual([])
    }],
    ['getReusePartList data', 'the delivery screen opens with nothing reused', async () => {
      // The reply has no data at all. The spy is placed before the handoff starts, and the role
      // and organisation are set because the shipping direction is worked out from the store. The
      // parcel still opens with type 0, and the reuse list is stored as empty text.
      installFakeNavigator('')
      answeringServer(() => ({ code: 200, msg: '操作成功' }))
      const open = vi.spyOn((await import('@/app/nav')).nav(), 'open')
      const store = freshStore()
      store.set('role', 0)
      store.set('vuex_org', { type: 0 })
      await useShippingHandoff().startFromList(bare({}, { type: 2 }))
      expect(open).toHaveBeenCalledWith(ROUTES.delivery, { orderId: 7, type: 0 })
      expect(store.vuex_reuse_part_list).toBe('')
    }],
    ['orderPost data.circulation', 'the parcel after a submit goes to the factory (direction 0), not to 澜岳', async () => {
      // Here `data` is an empty string, so there is no circulation to read, and the undefined
      // handed to startFromForm stands for that. The direction must fall back to 0.
      installFakeNavigator('')
      answeringServer(() => ({ code: 200, msg: '操作成功', data: '' }))
      const open = vi.spyOn((await import('@/app/nav')).nav(), 'open')
      await useShippingHandoff().startFromForm(7, undefined)
      expect(open).toHaveBeenCalledWith(ROUTES.delivery, { orderId: 7, type: 0 })
    }],
    ['any page\'s total', 'a full page asks for the next one, a short page ends the list', async () => {
      // Without a total the number of rows decides: ten fill a page, so more may follow, while a
      // single row means the end. Treating a missing total as 0 would stop the list after its
      // first page.
      const full = usePagedList(async () => ({ rows: Array.from({ length: 10 }, (_, i) => ({ id: i })) }))
      await full.reload()
      expect(full.finished.value).toBe(false)
      const short = usePagedList(async () => ({ rows: [{ id: 1 }] }))
      await short.reload()
      expect(short.finished.value).toBe(true)
    }],
    ['getLogisticsDetail data.notes / receiveTime', 'the parcel detail shows "-" in 备注 and 完成时间, the rest of it as usual', async () => {
      // The reply leaves out only notes and receiveTime. The goods row is checked as well, to show
      // that the gaps do not disturb the fields that did arrive.
      answeringServer(() => ({ code: 200, msg: '操作成功', data: { fromOrgType: 0, toOrgType: 1, expressCode: 'SF1', goods: '主机', logisticsState: { context: '待工厂签收', color: '' } } }))
      const w = mountScreen(installFakeNavigator('物流详情', { reactive: true }), DetailPage, ROUTES.logisticsDetail, { params: { id: '51' } })
      await flushPromises()
      // Finds a form row by its exact title and returns the text of its value, so the check does
      // not depend on the order of the rows.
      const row = (title: string) => w.findAll('.base-form').find(r => r.find('.base-form__title').text() === title)!.find('.van-field__body').text()
      expect(row('完成时间')).toBe('-')
      expect(row('备注')).toBe('-')
      expect(row('寄出品项')).toBe('主机')
    }],
  ])('%s: %s', async (_field, _behaviour, check) => {
    // Some checks are plain functions and some return a promise; await handles both, and without
    // it a failure in the latter would come after the test had passed.
    await check()
  })
})
