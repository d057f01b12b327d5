// Part names as the pickers read and hand them on.

/** The product's part names from the store: a list as it is, a ","-joined text split; blanks dropped. */
export function partNames(value: readonly string[] | string | null | undefined): string[] {
  const list = typeof value === 'string' ? value.split(',') : (value ?? [])
  return list.map(n => String(n).trim()).filter(n => n !== '')
}

/** `names` without those already chosen (compared by name), in their order. */
export function leaveOut(names: readonly string[], chosen: ReadonlyArray<{ name: string }> | undefined): string[] {
  const taken = new Set((chosen ?? []).map(c => c.name))
  return names.filter(n => !taken.has(n))
}

export const MSG_SUPPLY_COMMA = '品项名称不能含有英文逗号“,”，请改用其他符号'

/**
 * Why a typed supplementary item name cannot be taken, or undefined when it can. Names travel
 * joined with ",", so a name holding one would come back as two items.
 */
export function supplyNameFault(name: string): string | undefined {
  return name.includes(',') ? MSG_SUPPLY_COMMA : undefined
}
