// Names typed for macros, macro categories and colour projects keep ASCII
// letters, digits, the caret and CJK ideographs only.

const notAllowed = /[^A-Za-z0-9^\u4E00-\u9FA5]/gu;

export function filterTypedName(text: unknown): string {
  return String(text ?? '').replace(notAllowed, '');
}

/** The text of the field an input event came from. */
export function typedText(event: Event): string {
  return (event.target as HTMLInputElement | null)?.value ?? '';
}
