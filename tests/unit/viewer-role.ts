// A third role for the tests: a read-only viewer of 澜岳 (organisation type 2). It reads orders and
// messages and writes nothing. Only step-rules is imported at run time, so a vi.mock factory of
// '@/libs/roles' can load this while that module is being mocked.
import type { RoleRow } from '@/libs/roles'
import { BALANCE_CHECK, CLOSED, isState, OTHERS_PARCEL, parcelIs, REFUSAL, REVIEW } from '@/libs/step-rules'

export const VIEWER_CODE = 2

export const VIEWER_ROLE: RoleRow = {
  key: 'viewer',
  code: VIEWER_CODE,
  screens: ['account', 'orders'],
  workbench: { newOrders: false, zones: true, others: ['messages'] },
  orders: { tabs: ['待审核', '处理中', '已完成', '已驳回', '已取消'], editsDrafts: false, alertTag: true, repaySection: true },
  menu: { only: ['物流记录', '变更记录', '预警明细', '维修费用'], rules: [] },
  steps: [
    CLOSED,
    REVIEW,
    { when: isState(-1, 2), step: { line: '等待店面提交' } },
    { when: isState(4), step: { line: '等待工厂报价' } },
    { when: isState(5), step: { line: '等待店面确认维修' } },
    BALANCE_CHECK,
    REFUSAL,
    { when: parcelIs('待店面发货'), step: { line: '等待店面发货' } },
    { when: parcelIs('待工厂发货'), step: { line: '等待工厂发货' } },
    OTHERS_PARCEL,
  ],
  shipping: { fromList: 'as-records', asksWhenRouted: false, sends: () => false },
  profile: { recipient: false },
  repairFees: ['quote', 'total'],
}
