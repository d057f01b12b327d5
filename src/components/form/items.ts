// Shapes of what the form rows hold: the rows of the item tables and part checklists, the choices of a select row.

/** A row of an item table: the name, its return day where the table has one, typed in or not. */
export interface TableItem {
  name: string
  date?: string
  isSupply?: boolean
}

/** A choice of a select row known by a code as well as its name: the picker holds it by the code. */
export interface SelectOption<V extends string | number = number> {
  text: string
  value: V
}
