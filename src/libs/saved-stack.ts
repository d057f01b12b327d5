// The page stack as kept on the device: the route and text parameters of each open screen, for the
// signed-in account it belongs to. Reading it back checks everything, since a stack that comes back
// wrong must never open a screen the registry does not know or with parameters it cannot read.
import type { ParamsSchema } from '@/base/routes'

export interface SavedPage {
  route: string
  params: Record<string, string>
}

/**
 * The choice the screens of the stack were opened for (the order picked in a list, the list's
 * tab): in memory only while the app runs, so it travels with the stack it belongs to.
 */
export interface StackContext {
  selectItem: Record<string, unknown> | null
  listType: number | null
}

export interface SavedStack {
  v: 1
  account: string
  pages: SavedPage[]
  context: StackContext
}

export interface RestoredStack {
  pages: SavedPage[]
  context: StackContext
}

/** The longest stack written down; a deeper one keeps its bottom and its top screens. */
export const MAX_SAVED_PAGES = 12

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const NUMBER_TEXT = /^-?\d+(?:\.\d+)?$/

/**
 * The form to write: the pages from the bottom up to (not including) the first one whose route
 * is in `unkept` (sign-in and password screens carry what must not be written down).
 */
export function stackToSave(account: string, pages: readonly SavedPage[], unkept: ReadonlySet<string>, context: StackContext): SavedStack | undefined {
  if (account === '')
    return undefined
  const kept: SavedPage[] = []
  for (const page of pages) {
    if (unkept.has(page.route))
      break
    kept.push({ route: page.route, params: { ...page.params } })
  }
  if (kept.length === 0)
    return undefined
  const trimmed = kept.length > MAX_SAVED_PAGES ? [kept[0], ...kept.slice(kept.length - MAX_SAVED_PAGES + 1)] : kept
  return { v: 1, account, pages: trimmed, context }
}

function readContext(raw: unknown): StackContext | undefined {
  if (raw === undefined)
    return { selectItem: null, listType: null }
  if (!isRecord(raw))
    return undefined
  const { selectItem = null, listType = null } = raw
  if (selectItem !== null && !isRecord(selectItem))
    return undefined
  if (listType !== null && !(typeof listType === 'number' && Number.isInteger(listType)))
    return undefined
  return { selectItem, listType }
}

/** Whether `params` fit `schema`: known names only, text values, required ones present, each readable. */
export function paramsFit(schema: ParamsSchema, params: unknown): params is Record<string, string> {
  if (!isRecord(params))
    return false
  for (const [name, value] of Object.entries(params)) {
    const def = schema[name]
    if (!def || typeof value !== 'string')
      return false
    if (def.kind === 'number' && !NUMBER_TEXT.test(value))
      return false
    if (def.read(value) === undefined)
      return false
  }
  return Object.entries(schema).every(([name, def]) => def.optional || name in params)
}

/**
 * The stack stored as `text`, or undefined when it does not parse, belongs to another account,
 * does not start at `bottom`, names a route `schemaOf` does not know or has parameters that do not
 * fit their route. Nothing of a stack that fails any check is used.
 */
export function readSavedStack(
  text: string | null | undefined,
  account: string,
  bottom: string,
  schemaOf: (route: string) => ParamsSchema | undefined,
): RestoredStack | undefined {
  if (!text || account === '')
    return undefined
  let raw: unknown
  try {
    raw = JSON.parse(text)
  }
  catch {
    return undefined
  }
  if (!isRecord(raw) || raw.v !== 1 || raw.account !== account || !Array.isArray(raw.pages))
    return undefined
  const pages: SavedPage[] = []
  for (const page of raw.pages as unknown[]) {
    if (!isRecord(page) || typeof page.route !== 'string')
      return undefined
    const schema = schemaOf(page.route)
    if (!schema || !paramsFit(schema, page.params))
      return undefined
    pages.push({ route: page.route, params: { ...page.params } })
  }
  if (pages.length === 0 || pages.length > MAX_SAVED_PAGES || pages[0].route !== bottom)
    return undefined
  const context = readContext(raw.context)
  return context ? { pages, context } : undefined
}
