// How a key cell's label fits its cell: lines break only between words (and
// after a slash or a plus, which join words in labels such as Play/Pause or
// Ctrl+C), and a label too long for the cell at the page's size is drawn
// smaller until it fits whole.

/** The label sizes tried, largest first, in px. */
export const LabelSizes: readonly number[] = [11, 10.5, 10, 9.5, 9, 8.5, 8, 7.5, 7, 6.5, 6];

const ZeroWidthSpace = '\u200b';

/** The label with a break opportunity after each slash and plus that stands between two characters. */
export function breakableLabel(label: string): string {
  return label.replace(/([/+])(?=\S)/g, `$1${ZeroWidthSpace}`);
}

/** The first size at which the label fits; the smallest when none does. */
export function largestFitting(sizes: readonly number[], fits: (size: number) => boolean): number {
  return sizes.find(fits) ?? sizes[sizes.length - 1];
}
