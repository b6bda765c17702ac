// A settings write to the keyboard described as plain steps, so that the
// encoders stay free of waits and devices: the series runs the steps in
// order, each followed by its wait.

/** Write one report, then wait. */
export interface WriteStep {
  kind: 'write';
  report: Uint8Array;
  /** Milliseconds after the write. */
  wait: number;
}

/**
 * Change a few bytes of a profile's settings block: ask for the block
 * (command 0x82 with the profile code), wait, read the answer, wait, then
 * write the edited block (command 0x02) and wait. When the answer holds no
 * block, the write is left out (see `editedBlockReport`).
 */
export interface BlockEditStep {
  kind: 'blockEdit';
  profileCode: number;
  askWait: number;
  readWait: number;
  writeWait: number;
  /** Changes the 256 payload bytes of the block in place. */
  edit(payload: Uint8Array): void;
}

export type TavrinStep = WriteStep | BlockEditStep;
