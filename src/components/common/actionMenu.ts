/** One row of an `ActionMenu`. Rows without an `id` are told apart by position. */
export interface ActionMenuItem {
  id?: string | number
  text: string
}
