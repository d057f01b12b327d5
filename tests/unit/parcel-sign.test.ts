// 签收 in both lists of parcels, the parcels of an order and the parcels of an invoice: one
// confirmation, one call, "操作成功" only when it went through, and each list's own reload after.
import type { Component } from 'vue'
import type { Reply } from './support'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import InvoiceParcels from '@/screens/invoices/invoice-parcels.vue'
import OrderParcels from '@/screens/logistics/logistics-record.vue'
import { clearRecord, freshStore, installFakeHttp, installFakeNavigator, mountScreen, openDialog, pathOf, ui } from './support'

// Vitest hoists this call above the imports, so the factory loads the support module itself
// instead of using the import binding, which would not be ready yet.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

enableAutoUnmount(afterEach)

function waiting(id: number) {
  return {
    id,
    workOrderId: 7,
    incoiceId: 7001,
    state: 1,
    fromOrgType: 0,
    toOrgType: 1,
    fromOrgId: 101,
    toOrgId: 201,
    logisticsState: { context: '待工厂签收', color: '#ff976a' },
    expressCode: `SF${id}`,
    createDate: '2025-07-01 10:00:00',
  }
}

/**
 * Each row runs the whole suite once. The order's call carries the parcel and order ids in its
 * body, while the invoice's carries the parcel id in the path and has no body.
 */
const USES: Array<{
  use: string
  screen: Component
  route: string
  params: Record<string, string>
  list: string
  sign: string
  body: unknown
  /** ms after 操作成功 before the list loads again */
  reloadAfter: number
  /** whether a refused 签收 loads the list again */
  reloadsOnRefusal: boolean
}> = [
  { use: 'an order', screen: OrderParcels, route: ROUTES.logisticsRecord, params: { orderId: '7', orderState: '1' }, list: '/torv/workOrder/logistics/list', sign: '/torv/workOrder/signIn', body: { logisticsId: 2, workOrderId: 7 }, reloadAfter: 800, reloadsOnRefusal: false },
  { use: 'an invoice', screen: InvoiceParcels, route: ROUTES.invoiceLogistics, params: { id: '7001' }, list: '/torv/invoiceLogistics/list', sign: '/torv/invoice/signIn/2', body: undefined, reloadAfter: 0, reloadsOnRefusal: true },
]

interface Sent { path: string, body: unknown }
let sent: Sent[]
let signReply: Reply

// Fake timers go in before any screen mounts, so delays such as the 800 ms reload run only when a
// test advances the clock.
beforeEach(() => {
  vi.useFakeTimers()
  clearRecord()
  const store = freshStore()
  store.set('role', 1)
  store.set('vuex_org', { id: 201 })
  sent = []
  signReply = { code: 200, msg: '操作成功' }
  // Requests are recorded before they are answered, so refused calls count too. signReply is read
  // when a request arrives, which lets a test replace it after this setup has run.
  installFakeHttp(async (url, init) => {
    const path = pathOf(url)
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    // Sign calls are matched first, then lists. A list path containing "express" gets no rows; the
    // other lists get parcels 1 and 2, so the second card is parcel 2.
    const reply: Reply = path.includes('/signIn')
      ? signReply
      : path.includes('/list') ? { code: 200, rows: path.includes('express') ? [] : [waiting(1), waiting(2)], total: 2 } : { code: 200 }
    return new Response(JSON.stringify(reply), { status: 200 })
  }, m => ui.toasts.push(m))
})

afterEach(() => {
  vi.useRealTimers()
})

describe.each(USES)('签收 of a parcel of $use', (use) => {
  async function open() {
    const w = mountScreen(installFakeNavigator('物流记录', { reactive: true }), use.screen, use.route, { params: use.params })
    await vi.advanceTimersByTimeAsync(50)
    return w
  }
  const signButtons = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.card__actions button').filter(b => b.text() === '签收')
  const lists = () => sent.filter(s => s.path.startsWith(use.list)).length
  // The whole path must match. For the invoice it ends in 2, so signing the wrong card would leave
  // this list empty.
  const signs = () => sent.filter(s => s.path === use.sign)

  async function answer(button: '确认' | '取消'): Promise<void> {
    const dialog = openDialog()!
    expect(dialog.textContent).toContain('您确认已经收到了寄送的快件了吗？')
    expect(dialog.textContent).toContain('一经签收，当前物流信息将被系统锁定，无法再被修改，请谨慎签收！')
    ;[...dialog.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === button)!.click()
    await vi.advanceTimersByTimeAsync(10)
  }

  /** Taps the second card's 签收 and answers; gives the list loads counted before the answer. */
  async function signSecondAndAnswer(button: '确认' | '取消') {
    const w = await open()
    await signButtons(w)[1]!.trigger('click')
    await flushPromises()
    // Counted once the dialog is open but before the answer, so the initial load is left out and
    // any increase comes from the answer.
    const before = lists()
    await answer(button)
    // Longer than the order's 800 ms delay, so a late reload that should not happen would still be
    // counted.
    await vi.advanceTimersByTimeAsync(1000)
    return { w, before }
  }

  it('asks once however fast the taps; only the tapped card waits; 确认 sends one call and reloads the list', async () => {
    const w = await open()
    const [first, second] = signButtons(w)
    await second!.trigger('click')
    await second!.trigger('click')
    await flushPromises()
    // The selector skips dialogs hidden by style, so only a second visible one would break the
    // count.
    expect(document.querySelectorAll('.van-dialog:not([style*="display: none"])')).toHaveLength(1)
    expect([first, second].map(b => b!.classes('van-button--loading'))).toEqual([false, true])
    const before = lists()
    await answer('确认')
    expect(signs().map(s => s.body)).toEqual([use.body])
    expect(ui.toasts).toEqual(['操作成功'])
    // answer has already advanced 10 ms, so the order's reload is checked at about 810 ms. The
    // exact before + 1 fails on a missing reload as well as on a double one.
    await vi.advanceTimersByTimeAsync(use.reloadAfter)
    await flushPromises()
    expect(lists()).toBe(before + 1)
  })

  it('取消 sends nothing, reloads nothing and frees the button', async () => {
    const { w, before } = await signSecondAndAnswer('取消')
    expect(signs()).toEqual([])
    expect(lists()).toBe(before)
    expect(ui.toasts).toEqual([])
    expect(w.find('.van-button--loading').exists()).toBe(false)
  })

  it('a refused 签收 shows the server\'s reason and no 操作成功', async () => {
    signReply = { code: 500, msg: '包裹当前为“工厂已签收”，不能签收' }
    const { w, before } = await signSecondAndAnswer('确认')
    expect(ui.toasts).toEqual(['包裹当前为“工厂已签收”，不能签收'])
    // After a refusal the invoice list must load exactly once more and the order list not at all.
    expect(lists()).toBe(before + (use.reloadsOnRefusal ? 1 : 0))
    expect(w.find('.van-button--loading').exists()).toBe(false)
  })
})
