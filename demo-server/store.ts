// The demo's data under its earlier name: accounts, orders, parcels, invoices and messages all live
// in model/data.ts now; this keeps the imports of the dispatcher and the account routes working.
export { DEFAULT_FACTORY_PASSWORD, DEFAULT_STORE_PASSWORD, DemoData as DemoStore } from './model/data'
export type { DemoOrg, DemoUser, DataOptions as StoreOptions } from './model/data'
