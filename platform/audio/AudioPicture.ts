// The colour picture of the sound spectrum: 64 rows of 256 cells, row 0 at
// the top; a cell with any channel above 0 is lit.

export const AUDIO_ROWS = 64;
export const AUDIO_COLUMNS = 256;

export interface AudioCell {
  R: number;
  G: number;
  B: number;
}

export type AudioPicture = AudioCell[][];

/** A picture with every cell black. */
export function createAudioPicture(): AudioPicture {
  const rows: AudioPicture = [];
  for (let r = 0; r < AUDIO_ROWS; r++) {
    const row: AudioCell[] = [];
    for (let c = 0; c < AUDIO_COLUMNS; c++) row.push({ R: 0, G: 0, B: 0 });
    rows.push(row);
  }
  return rows;
}
