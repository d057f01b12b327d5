// A replacement-unit order through the form's sections: requirements from two passes of the
// requirement picker, each with its own return day; a draft without signed pictures; a submit that
// waits for them.
import type { Page, Request } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import { ROUTES } from '@/base/routes'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { expectRoute, HOME_ROUTE, openSignedIn, toast, topScreen } from './helpers'

const FORM = ROUTES.orderForm
const PRODUCT = ROUTES.selectParts
const FAILURE = ROUTES.failureParts
const MACH_REQ = ROUTES.machReq
const ADD_PRODUCT = ROUTES.addProduct
const LIST = ROUTES.orderZones
const DELIVERY = ROUTES.delivery
/**
 * The paths are matched against the whole pathname, so a call to the update or the export path is
 * not counted as an order post although both begin with the same text.
 */
const ORDER_POST = '/torv-api/torv/workOrder'
const UPDATE_ONLY = '/torv-api/torv/workOrder/updateOrderOnly'
const TEMPLATE = '/torv-api/torv/workOrder/exportReplace'

interface PicEntry { pic: string, type: number }
/**
 * `applicationRequirements` travels as a JSON string, so the test parses it before comparing.
 * `workOrderPicVOList` sits inside the record when an edited order is sent, but beside
 * `workOrderVO` in the body of a new one.
 */
interface WorkOrder { state: number, type: number, applicationRequirements?: string, workOrderPicVOList?: PicEntry[], id?: number | string }

/** The local day `days` from today, as the form sends it. */
function dayAhead(days: number): { text: string, year: number, month: number, day: number } {
  const now = new Date()
  // The Date constructor carries a day past the end of the month into the next one: 28 January
  // plus 5 is day 33, which becomes 2 February. Month and year follow, so callers need no month
  // arithmetic of their own.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  const two = (n: number) => String(n).padStart(2, '0')
  return { text: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

/** Writes to the business server of one kind, recorded as they leave the page. */
function writes(page: Page, path: string): Request[] {
  // The array is returned while still empty and fills as requests go out. Call this before the
  // action to be observed, since earlier requests are not recorded; later length checks read the
  // same live array.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path)
      seen.push(r)
  })
  return seen
}

/** Picks the day `days` ahead in the calendar on show, in the month of that title. */
async function pickDay(page: Page, days: number): Promise<void> {
  // The day number alone would be ambiguous, because several months can be in the calendar at
  // once. The month is therefore found first by its title, where 年 and 月 enclose the number, so
  // that 1月 does not match 11月.
  const target = dayAhead(days)
  const calendar = page.locator('.van-calendar:visible')
  const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${target.year}年${target.month}月` }) })
  // The anchors keep day 1 from matching 10 to 19, 21 or 31, which a plain text filter would also
  // accept.
  await month.locator('.van-calendar__day', { hasText: new RegExp(`^${target.day}$`) }).click()
  await calendar.locator('.van-calendar__confirm').click()
  await expect(calendar).toBeHidden()
}

/**
 * With no `option`, the value the picker already stands on is confirmed unchanged; the failure
 * date is filled that way.
 */
async function pickInPicker(page: Page, option?: string): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  if (option) {
    await picker.getByText(option, { exact: true }).click()
    // The column settles on the tapped option before it is confirmed.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(option)
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

/**
 * The label is matched whole, with an optional trailing asterisk. Parentheses are escaped first:
 * 行驶里程(km) would otherwise read as a regex group and not match its own label.
 */
const row = (page: Page, label: string) => topScreen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}\\*?$`) }) })

/** The product section filled for a product under warranty; the repair mode 替代机申请 chosen. */
async function fillProductSection(page: Page): Promise<void> {
  const form = topScreen(page)
  await row(page, '零件号').click()
  await expectRoute(page, PRODUCT)
  await topScreen(page).locator('.product', { hasText: 'K3-200458' }).click()
  await expectRoute(page, FORM)
  await expect(row(page, '零件号').locator('input')).toHaveValue('TV-HU-1230-PRO-2024A')

  await row(page, '安装日期').click()
  // Confirming without tapping a day takes the calendar's preselected one, which the next check
  // expects to be today.
  await page.locator('.van-calendar:visible .van-calendar__confirm').click()
  await expect(row(page, '安装日期').locator('input')).toHaveValue(dayAhead(0).text)
  await row(page, 'VIN/车架码').locator('textarea').fill('G123456')
  await row(page, '行驶里程(km)').locator('input').fill('1200')
  await expect(row(page, '保修期内').locator('input')).toHaveValue('是')
  await row(page, '维修方式').click()
  await pickInPicker(page, '替代机申请')
  await expect(row(page, '维修方式').locator('input')).toHaveValue('替代机申请')

  await row(page, '故障日期').click()
  await pickInPicker(page)
  await form.getByText('点此选择故障点位').click()
  await expectRoute(page, FAILURE)
  await topScreen(page).getByText('黑屏', { exact: true }).click()
  await topScreen(page).getByRole('button', { name: '确定' }).click()
  await expectRoute(page, FORM)
  await form.getByRole('checkbox', { name: '发动机运转时' }).click()
  await row(page, '顾客反馈故障详情').locator('textarea').fill('中控屏开机后一直黑屏，重启无效，更换电源线束后仍不显示')
  // The test id is `slot-` followed by the picture type, hence the double dash for type -1. That
  // is the one product picture this order carries, and the draft is later checked for it.
  const slot = form.locator('[data-testid="slot--1"]')
  await slot.locator('input[type=file]').setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: samplePicture([30, 120, 200]) })
  // The preview is awaited before the mask. Checked the other way round, a mask count of zero
  // could pass before the upload had begun, and the test would go on with the picture still on its
  // way.
  await expect(slot.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
}

/** One pass of the requirement picker: the own parts named, typed-in ones, and the day `days` ahead. */
async function addRequirements(page: Page, own: string[], typed: string[], days: number): Promise<void> {
  // One pass yields one return day for all the parts it adds, so parts due on different days need
  // separate calls. The helper starts and ends on the order form.
  await topScreen(page).getByText('点此添加替代机要求').click()
  await expectRoute(page, MACH_REQ)
  // A locator is resolved anew at each use, so `picker` still finds the requirement screen after
  // the detour to the typed-in parts.
  const picker = topScreen(page)
  for (const name of own)
    await picker.locator('.van-checkbox').getByText(name, { exact: true }).click()
  if (typed.length) {
    await picker.getByRole('button', { name: '不在列表内？' }).click()
    await expectRoute(page, ADD_PRODUCT)
    for (const [i, name] of typed.entries()) {
      // The first input is there from the start, so 添加 is tapped just for the second name onward;
      // `nth(i)` then addresses the input that was added last.
      if (i > 0)
        await topScreen(page).getByRole('button', { name: '添加' }).click()
      await topScreen(page).getByPlaceholder('请输入产品配件名称').nth(i).fill(name)
    }
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, MACH_REQ)
  }
  await picker.locator('.calendar-row').click()
  await pickDay(page, days)
  await expect(picker.locator('.calendar-row input')).toHaveValue(dayAhead(days).text)
  await picker.getByRole('button', { name: '确定' }).click()
  await expectRoute(page, FORM)
}

const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
/**
 * The head row is left out, so the count equals the number of required parts.
 */
const requirementRows = (page: Page) => topScreen(page).locator('.mach .item-table__row:not(.item-table__row--head)')

async function newReplacementOrder(page: Page, server: DemoServer): Promise<void> {
  await openSignedIn(page, server, 'store')
  await topScreen(page).getByText('替代机申请', { exact: true }).click()
  await expectRoute(page, FORM)
  // The opening dialog has to be confirmed before the form beneath it can be filled.
  await page.getByRole('button', { name: '信息确认无误' }).click()
}

test('替代机申请: two requirement passes keep their own days; 保存 without signed pictures sends an empty type-4 entry; 提交 waits for them', async ({ page, server }) => {
  // The recorders are attached before the page is opened, so the later counts cover the whole
  // journey.
  const posted = writes(page, ORDER_POST)
  const updated = writes(page, UPDATE_ONLY)
  const templates = writes(page, TEMPLATE)
  await newReplacementOrder(page, server)
  await fillProductSection(page)

  // 点此添加替代机要求 needs the chosen product's parts; the first pass lists them all.
  await addRequirements(page, ['主机', '显示屏'], [], 5)
  await topScreen(page).getByText('点此添加替代机要求').click()
  // A list given to `toHaveText` fixes number and order as well: 主机 and 显示屏, taken in the first
  // pass, must no longer be offered. Going back without confirming adds nothing, which the count
  // of 2 + 2 rows below confirms.
  await expect(topScreen(page).locator('.van-checkbox')).toHaveText(['电源线束', 'GPS 天线', '安装支架'])
  await page.goBack()
  await expectRoute(page, FORM)
  await addRequirements(page, ['GPS 天线'], ['线束固定卡扣'], 10)

  const five = dayAhead(5).text
  const ten = dayAhead(10).text
  await expect(requirementRows(page)).toHaveCount(4)
  // The first two cells of a row are the part's name and its return day; cells after them are
  // ignored.
  const rows = await requirementRows(page).evaluateAll(els => els.map(el => [...el.querySelectorAll('[role="cell"]')].slice(0, 2).map(c => c.textContent?.trim())))
  expect(rows).toEqual([['主机', five], ['显示屏', five], ['GPS 天线', ten], ['线束固定卡扣', ten]])
  await expect(topScreen(page).locator('.mach .item-table__name--supply')).toHaveText(['线束固定卡扣'])
  await expect(topScreen(page).getByText('替代机申请单签署图片(0/6)')).toBeVisible()

  // The application form lists the requirements; it is saved at once, and "去看看" hands over that file.
  const saving = page.waitForEvent('download')
  await topScreen(page).getByText('点此可下载替代机申请单').click()
  const file = await saving
  const saved = dialog(page, '当前替代机申请单已下载至:')
  await expect(saved).toContainText(file.suggestedFilename())
  // The waiter is set up before the tap, as a download that starts at once could otherwise be
  // missed.
  const again = page.waitForEvent('download')
  await saved.getByRole('button', { name: '去看看' }).click()
  expect((await again).suggestedFilename()).toBe(file.suggestedFilename())
  await expect(saved).toBeHidden()
  expect(file.suggestedFilename()).toMatch(/\.(xlsx|pdf)$/)
  // Two downloads but one request: the second tap hands over the file already fetched instead of
  // asking the server for a new one.
  expect(templates).toHaveLength(1)
  const asked = templates[0]!.postDataJSON() as { workOrderVO: WorkOrder }
  expect(JSON.parse(asked.workOrderVO.applicationRequirements!).partList.map((p: { name: string }) => p.name)).toEqual(['主机', '显示屏', 'GPS 天线', '线束固定卡扣'])
  expect(posted).toHaveLength(0)

  // 保存 takes the order without signed pictures.
  await topScreen(page).getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expectRoute(page, HOME_ROUTE)
  expect(posted).toHaveLength(1)
  const draft = posted[0]!.postDataJSON() as { workOrderVO: WorkOrder, workOrderPicVOList: PicEntry[] }
  expect(draft.workOrderVO.state).toBe(-1)
  expect(draft.workOrderVO.type).toBe(1)
  expect(JSON.parse(draft.workOrderVO.applicationRequirements!)).toEqual({
    partList: [
      { name: '主机', returnDate: `${five} 00:00:00` },
      { name: '显示屏', returnDate: `${five} 00:00:00` },
      { name: 'GPS 天线', returnDate: `${ten} 00:00:00` },
      { name: '线束固定卡扣', returnDate: `${ten} 00:00:00` },
    ],
  })
  // Type 4 marks the signed application pictures. With none uploaded, the draft still carries a
  // single entry of that type with an empty `pic`, while type 5 is absent altogether.
  expect(draft.workOrderPicVOList.filter(p => p.type === 4)).toEqual([{ pic: '', type: 4 }])
  expect(draft.workOrderPicVOList.filter(p => p.type === 5)).toEqual([])
  expect(draft.workOrderPicVOList.map(p => p.type)).toContain(-1)

  // The draft, edited: its requirements come back; 提交 without signed pictures sends nothing.
  const savedId = ((await (await posted[0]!.response())!.json()) as { data: { id: number } }).data.id
  // The id from the server's reply leads to the stored order, whose code is needed to find its
  // card in the list.
  const draftOrder = server.data.orders.get(savedId)!
  expect(draftOrder.state).toBe(-1)
  await topScreen(page).getByText('替代机申请工单', { exact: true }).click()
  await expectRoute(page, LIST)
  // Panels of inactive tabs are excluded so that a card is looked for under the selected tab. The
  // locator may be built before the tab is tapped, since it is resolved at use.
  const pane = topScreen(page).locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
  await topScreen(page).getByRole('tab', { name: '待提交', exact: true }).click()
  await pane.locator(`.card[data-order="${draftOrder.code}"]`).getByRole('button', { name: '编辑', exact: true }).click()
  await expectRoute(page, FORM)
  await page.getByRole('button', { name: '信息确认无误' }).click()
  await expect(requirementRows(page)).toHaveCount(4)
  await row(page, '维修方式').click()
  await pickInPicker(page, '替代机申请')

  await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '请确保已上传替代机申请单签署图片')).toBeVisible()
  // That nothing is sent cannot be awaited as an event, so a fixed pause gives a wrongly sent
  // request time to show up. The one entry in `posted` is the earlier 保存.
  await page.waitForTimeout(1500)
  expect(updated).toHaveLength(0)
  expect(posted).toHaveLength(1)

  // With a signed picture it is sent, as the edited order, and the parcel is next.
  await topScreen(page).locator('.mach input[type=file]').setInputFiles({ name: 'signed.png', mimeType: 'image/png', buffer: samplePicture([200, 60, 60]) })
  await expect(topScreen(page).getByText('替代机申请单签署图片(1/6)')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
  // The request arrives some time after the tap, and a plain array does not retry like a locator
  // assertion, so its length is polled.
  await expect.poll(() => updated.length).toBe(1)
  // The edited order goes out as a flat record with its id, state 0 in place of the draft's -1,
  // and the pictures inside it.
  const sent = updated[0]!.postDataJSON() as WorkOrder
  expect(sent.state).toBe(0)
  expect(String(sent.id)).toBe(String(draftOrder.id))
  const signed = (sent.workOrderPicVOList ?? []).filter(p => p.type === 4)
  expect(signed).toHaveLength(1)
  expect(signed[0]!.pic).toMatch(/\.png$/)
  // One picture gives one file name; a comma would mean several joined into one entry.
  expect(signed[0]!.pic).not.toContain(',')
  expect(JSON.parse(sent.applicationRequirements!).partList).toHaveLength(4)
  await expectRoute(page, DELIVERY)
  // Still the single post from 保存: submitting the draft updated that order and did not create a
  // second.
  expect(posted).toHaveLength(1)
})
