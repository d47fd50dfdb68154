// The name rule of the group management screen's editor: the input takes up
// to 16 characters, a name may have at most 10. (The phone list's inline
// editor has its own rule and texts.)

/** What the editor's input accepts. */
export const GROUP_NAME_INPUT_MAX = 16
/** The longest name that is sent. */
export const GROUP_NAME_MAX = 10

/** Characters as the user sees them (a character outside the basic plane counts once). */
export function textLength(text: string): number {
  return [...text].length
}

/**
 * The message for a name the screen refuses, or undefined for one it sends.
 * A name of blanks only counts as empty.
 */
export function groupNameProblem(name: string): string | undefined {
  if (name.trim() === '') return '请输入分组名称'
  if (textLength(name) > GROUP_NAME_MAX) return '分组名称不可以大于10个字符'
  return undefined
}
