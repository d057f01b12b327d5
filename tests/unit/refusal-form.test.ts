// The one refusal form in both of its uses, a parcel of an order and an invoice parcel: each offers
// its own types and sends the chosen one's code under its own field, and a draft brings the chosen
// type back as it was chosen.
import type { Component } from 'vue'
import type { Reply } from './support'
import type { DraftStorage } from '@/platform'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import InvoiceRefusal from '@/screens/invoices/invoice-parcel-refusal.vue'
import ParcelRefusal from '@/screens/logistics/parcel-refusal.vue'
import { clearRecord, freshStore, installFakeHttp, installFakeNavigator, installFakePlatform, mountScreen, openDialog, pathOf, tap, ui } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

enableAutoUnmount(afterEach)

interface Sent { path: string, body: Record<string, unknown> | undefined }
let sent: Sent[]
let drafts: Map<string, unknown>
let background: (() => void)[]

beforeEach(() => {
  clearRecord()
  const store = freshStore()
  store.$patch({ vuex_token: 't', vuex_user: { userName: 'factory01' }, vuex_org: { id: 201 } })
  sent = []
  installFakeHttp(async (url, init) => {
    sent.push({ path: pathOf(url), body: init?.body ? JSON.parse(String(init.body)) : undefined })
    const reply: Reply = { code: 200, msg: '操作成功' }
    return new Response(JSON.stringify(reply), { status: 200 })
  })
  drafts = new Map()
  background = []
  const storage: DraftStorage = {
    get: async name => drafts.get(name),
    set: async (name, value) => void drafts.set(name, structuredClone(value)),
    del: async name => void drafts.delete(name),
    names: async () => [...drafts.keys()],
  }
  installFakePlatform({
    drafts: async () => storage,
    onBackground: (fn) => {
      background.push(fn)
      return () => {}
    },
  })
})

const USES: Array<{ use: string, screen: Component, route: string, params: Record<string, string>, path: string, field: string }> = [
  { use: 'a parcel of an order', screen: ParcelRefusal, route: ROUTES.logisticsRejection, params: { workOrderId: '7', logisticsId: '51' }, path: '/torv/workOrder/applyForRejection', field: 'rejectedType' },
  { use: 'an invoice parcel', screen: InvoiceRefusal, route: ROUTES.invoiceRejection, params: { id: '8011', state: '1', incoiceId: '7001' }, path: '/torv/invoice/rejection', field: 'refuseType' },
]

async function open(use: typeof USES[number]) {
  const navigator = installFakeNavigator('申请拒收', { reactive: true })
  navigator.open(ROUTES.logisticsRecord)
  const w = mountScreen(navigator, use.screen, use.route, { params: use.params })
  await flushPromises()
  return w
}

const typeShown = (w: Awaited<ReturnType<typeof open>>) => (w.find('.select-row input').element as HTMLInputElement).value

/** Opens the type row's picker and gives the names it offers. */
async function offered(w: Awaited<ReturnType<typeof open>>): Promise<string[]> {
  await w.find('.select-row').trigger('click')
  await flushPromises()
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(p => p.querySelector('.van-picker') && p.style.display !== 'none')!
  return [...popup.querySelectorAll('.van-picker-column__item')].map(i => i.textContent?.trim() ?? '')
}

async function choose(w: Awaited<ReturnType<typeof open>>, name: string): Promise<void> {
  await offered(w)
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(p => p.querySelector('.van-picker') && p.style.display !== 'none')!
  ;[...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(i => i.textContent?.trim() === name)!.click()
  await flushPromises()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe.each(USES)('the refusal form of $use', (use) => {
  it.each([
    ['缺件拒收', 0],
    ['错件拒收', 1],
    ['全样拒收', 2],
  ])('offers the three types; %s is shown and sent as %i', async (name, code) => {
    const w = await open(use)
    expect(w.text()).toContain('附图说明(0/6)')
    expect(await offered(w)).toEqual(['缺件拒收', '错件拒收', '全样拒收'])
    await choose(w, name)
    expect(typeShown(w)).toBe(name)
    await w.find('textarea').setValue('寄来的是右侧摄像头')
    await tap(w, '提交')
    const body = sent.find(s => s.path === use.path)?.body
    expect(body?.[use.field]).toBe(code)
    expect(ui.toasts).toEqual(['操作成功'])
  })

  it('keeps the chosen type and the reason in a draft; 恢复 shows the type again and sends its code', async () => {
    const first = await open(use)
    await choose(first, '全样拒收')
    await first.find('textarea').setValue('整件不符')
    background.forEach(fn => fn())
    await flushPromises()
    expect(drafts.size).toBe(1)
    first.unmount()

    const again = await open(use)
    ;[...openDialog()!.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === '恢复')!.click()
    await flushPromises()
    expect(typeShown(again)).toBe('全样拒收')
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('整件不符')
    await tap(again, '提交')
    expect(sent.find(s => s.path === use.path)?.body?.[use.field]).toBe(2)
  })
})
