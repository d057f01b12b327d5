// The work-order form's calls: a new order (draft or submitted), the edit of a draft or rejected
// order, and the replacement-unit application form, generated as a spreadsheet that this server
// serves under /downloads/forms/. A refused write answers 500 with the reason and changes nothing;
// the same write twice within a second is refused.
import type { Hono } from 'hono'
import type { Handlers } from '../context'
import type { DemoOrg } from '../model/accounts'
import { randomBytes } from 'node:crypto'
import { isRecord, OK } from '../context'
import { editOrder, fileOrder, readFiledOrder } from '../model/steps/order-form'
import { xlsx } from '../xlsx'
import { actorCalls } from './actor'

/**
 * Both write handlers turn the request body into a filed order and pass it to the step that stores
 * it, all inside `once`. The template handler checks the organisation, the product and the
 * requirement list, renders a sheet and puts its bytes into a FormDocuments. The link it answers
 * with carries the token from there, and the mounted route finds the bytes by that token. Handlers
 * and route must therefore share one FormDocuments instance, or the links lead to a 404.
 */
const FORM_NAME = '替代机申请单.xlsx'
const MAX_PARTS = 50

/** The generated documents of one server instance, newest last; only the latest few are kept. */
export class FormDocuments {
  /**
   * A Map iterates in insertion order, so its first key is the oldest document.
   */
  private readonly files = new Map<string, Buffer>()
  constructor(private readonly keep = 50) {}

  add(bytes: Buffer): string {
    // 16 bytes make 32 hex digits, the exact shape the download route tests for; change both
    // together.
    const token = randomBytes(16).toString('hex')
    this.files.set(token, bytes)
    // With `keep` at 50 the 51st document pushes out the first, whose link answers 404 from then
    // on.
    while (this.files.size > this.keep)
      this.files.delete(this.files.keys().next().value as string)
    return token
  }

  get(token: string): Buffer | undefined {
    return this.files.get(token)
  }
}

/**
 * Anything but a string or number (null, a missing field, an object) becomes '', so its cell stays
 * blank.
 */
const value = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The application form: the store, the unit, the requirements with their return days, the signatures. */
function applicationForm(org: DemoOrg, vo: Record<string, unknown>, parts: ReadonlyArray<{ name: string, returnDate: string }>, at: string): Buffer {
  // An empty array leaves a blank line in the sheet. Dates lose their time at the first space:
  // '2024-05-01 00:00:00' is printed as '2024-05-01'.
  const rows: string[][] = [
    ['替代机申请单'],
    [],
    ['店面名称', org.name],
    ['店面代码', org.code],
    ['联系人', `${org.contactName} ${org.contactMobile}`],
    ['零件号', value(vo.productNumber)],
    ['产品名', value(vo.productName)],
    ['VIN/车架码', value(vo.vin)],
    ['安装日期', value(vo.installDate).split(' ')[0] ?? ''],
    ['行驶里程(km)', value(vo.mileage)],
    [],
    ['序号', '替代机要求（配件明细）', '归还日期'],
    ...parts.map((p, i) => [String(i + 1), p.name, p.returnDate.split(' ')[0] ?? '']),
    [],
    ['说明', '替代机须在归还日期前完好归还，逾期未还或损坏的由需方公司承担相应费用。'],
    [],
    ['需方签章', ''],
    ['日期', ''],
    ['生成时间', at],
  ]
  return xlsx('替代机申请单', rows)
}

/**
 * Reads JSON text of the form {"partList": [...]}. One bad entry makes the whole list undefined,
 * so no form is printed with a line silently left out.
 */
function requirementList(text: unknown): Array<{ name: string, returnDate: string }> | undefined {
  // The length is checked before parsing, which bounds the work spent on one request.
  if (typeof text !== 'string' || text.length > 20_000)
    return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  }
  catch {
    return undefined
  }
  // Valid JSON may still be null or a bare number, hence the check before `partList` is read.
  const list = isRecord(parsed) ? parsed.partList : undefined
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_PARTS)
    return undefined
  // Entries that are no records drop out here, and the length comparison below then notices the
  // shorter list.
  const parts = list.filter(isRecord).map(p => ({ name: value(p.name).slice(0, 100), returnDate: value(p.returnDate) }))
  // The time must be midnight: '2024-05-01 00:00:00' passes, a bare '2024-05-01' does not.
  return parts.length === list.length && parts.every(p => p.name.trim() !== '' && /^\d{4}-\d{2}-\d{2} 00:00:00$/.test(p.returnDate)) ? parts : undefined
}

export function orderFormHandlers(documents: FormDocuments): Handlers {
  return actorCalls({
    orderPost: ({ store, actor, body, once }) => {
      // A refusal from reading is returned as the outcome, so `fileOrder` gets only a successfully
      // read value.
      const outcome = once(body, () => {
        const filed = readFiledOrder(store, body.workOrderVO, body.workOrderPicVOList)
        return filed.ok ? fileOrder(store, actor, filed.value) : filed
      })
      if (!outcome.ok)
        return { code: 500, msg: outcome.msg }
      return { code: 200, msg: OK, data: { id: outcome.value.id, circulation: outcome.value.circulation } }
    },

    updateOnly: ({ store, actor, body, once }) => {
      const outcome = once(body, () => {
        // An edit carries the order's fields at the top level of the body beside its id, while a
        // new order nests them in `workOrderVO`.
        const filed = readFiledOrder(store, body, body.workOrderPicVOList)
        return filed.ok ? editOrder(store, actor, body.id, filed.value) : filed
      })
      if (!outcome.ok)
        return { code: 500, msg: outcome.msg }
      return { code: 200, msg: OK, data: { id: outcome.value.id, circulation: outcome.value.circulation } }
    },

    templateDownload: ({ store, actor, body, origin }) => {
      if (actor.org.type !== 0)
        return { code: 500, msg: '只有店面可以下载替代机申请单' }
      const vo = body.workOrderVO
      if (!isRecord(vo))
        return { code: 500, msg: '工单信息格式不正确' }
      const product = [...store.products.values()].find(p => p.partNo === vo.productNumber)
      if (!product)
        return { code: 500, msg: '零件号不存在，请重新选择' }
      const parts = requirementList(vo.applicationRequirements)
      if (!parts)
        return { code: 500, msg: '请先添加替代机要求' }
      // `productName` comes after the spread, so the store's name for the part replaces whatever
      // the request sent.
      const token = documents.add(applicationForm(actor.org, { ...vo, productName: product.name }, parts, store.stamp()))
      // The last segment only gives the browser a file name; the route looks at the token alone.
      return { code: 200, msg: OK, data: `${origin}/downloads/forms/${token}/${encodeURIComponent(FORM_NAME)}` }
    },
  })
}

/** Serves the generated documents by their unguessable token. */
export function mountFormDocuments(app: Hono, documents: FormDocuments, record: (line: string) => void): void {
  app.get('/downloads/forms/:token/:name', (c) => {
    const token = c.req.param('token')
    // The route pattern is recorded instead of the real path, which keeps the token out of the
    // record.
    record('GET /downloads/forms/:token')
    const bytes = /^[0-9a-f]{32}$/.test(token) ? documents.get(token) : undefined
    if (!bytes)
      return c.text('Not Found', 404)
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'Content-Length': String(bytes.length),
      'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(FORM_NAME)}`,
      'Cache-Control': 'no-store',
    })
  })
}
