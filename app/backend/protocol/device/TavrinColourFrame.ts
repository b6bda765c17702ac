// A frame of software colours for the keyboard (command 0x07). The lighting
// engine hands red, green and blue planes of 144 bytes by window key index;
// the keyboard takes green, red and blue planes of 72 by matrix position.
import { WindowKeyMatrixPosition } from './TavrinKeyMatrix.js';
import { PAYLOAD_OFFSET, REPORT_ID, REPORT_LENGTH, TavrinCommand } from './TavrinReport.js';
import { KeyMatrixLength } from './TavrinTables.js';

/** One plane of the engine's buffer. */
export const LED_PLANE_LENGTH = 144;
export const LED_PLANE_BUFFER_LENGTH = 3 * LED_PLANE_LENGTH;
/** Frames go to page 0, byte [2]. */
const FRAME_PAGE = 0;

const GREEN_PLANE = 0;
const RED_PLANE = KeyMatrixLength;
const BLUE_PLANE = 2 * KeyMatrixLength;

function byteOf(value: number): number {
  return value > 255 ? 255 : value > 0 ? value : 0;
}

/**
 * The 0x07 report of one frame. Written into `report` when one is given
 * (the write is synchronous, so one buffer can serve every frame). Matrix
 * positions without a window key stay 0.
 */
export function colourFrameReport(planes: ArrayLike<number>, report: Uint8Array = new Uint8Array(REPORT_LENGTH)): Uint8Array {
  report.fill(0);
  report[0] = REPORT_ID;
  report[1] = TavrinCommand.LEDData;
  report[2] = FRAME_PAGE;
  for (let i = 0; i < WindowKeyMatrixPosition.length; i++) {
    const p = WindowKeyMatrixPosition[i];
    if (p < 0) continue;
    const at = PAYLOAD_OFFSET + p;
    report[at + GREEN_PLANE] = byteOf(planes[LED_PLANE_LENGTH + i] ?? 0);
    report[at + RED_PLANE] = byteOf(planes[i] ?? 0);
    report[at + BLUE_PLANE] = byteOf(planes[2 * LED_PLANE_LENGTH + i] ?? 0);
  }
  return report;
}
