// Rows of the item tables and the part checklists.

/** A row of an item table: the name, its return day where the table has one, typed in or not. */
export interface TableItem {
  name: string
  date?: string
  isSupply?: boolean
}
