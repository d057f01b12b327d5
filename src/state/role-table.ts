// The role table as the store reads it. Its rows come with the table of the other screens, after
// the entry screen's paint and before any screen beyond it opens: until then nobody is signed in
// as far as the screens can tell, and only the screens open to everyone may open.
import type { RoleRow } from '@/libs/roles'
import { shallowRef } from 'vue'
import { sharedLoad } from '@/libs/shared-load'

type RoleTable = Pick<typeof import('@/libs/roles'), 'roleRow' | 'STORE_ROLE' | 'FACTORY_ROLE'>

const table = shallowRef<RoleTable | null>(null)

/** The row before the table has come: the screens open to everyone, nothing of any role's own. */
const BEFORE_TABLE: RoleRow = {
  key: 'before-table',
  code: null,
  screens: [],
  workbench: { newOrders: false, zones: false, others: [] },
  orders: { tabs: [], editsDrafts: false, alertTag: false, repaySection: false },
  menu: { only: [], rules: [] },
  steps: [],
  shipping: { fromList: 'as-records', asksWhenRouted: false, sends: () => false },
  profile: { recipient: false },
  repairFees: [],
}

/** Fetches the table's rows; a failed fetch is tried again on the next need. */
export const loadRoleTable: () => Promise<void> = sharedLoad(() => import('@/libs/roles').then((m) => {
  table.value = m
}))

/** The row of the organisation type `code` (reactive: it follows the table's arrival). */
export function rowOf(code: number | null | undefined): RoleRow {
  return table.value?.roleRow(code) ?? BEFORE_TABLE
}

export function isStoreRole(code: number | null | undefined): boolean {
  return table.value !== null && table.value.roleRow(code) === table.value.STORE_ROLE
}

export function isFactoryRole(code: number | null | undefined): boolean {
  return table.value !== null && table.value.roleRow(code) === table.value.FACTORY_ROLE
}
