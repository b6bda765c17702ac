// The lines of a release-note text: the background joins them with the mark,
// the firmware dialog splits them again for display.

/** Ends every line of a release-note text, the last one included. */
export const RELEASE_NOTE_LINE_MARK = '<br>';

/**
 * The lines of a release-note text for display. They are plain text: whoever
 * shows them puts each into a text node, never into markup.
 */
export function releaseNoteLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(RELEASE_NOTE_LINE_MARK);
  if (text.endsWith(RELEASE_NOTE_LINE_MARK)) lines.pop();
  return lines;
}
