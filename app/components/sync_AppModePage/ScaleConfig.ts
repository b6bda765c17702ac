// The display scale of the arrangement canvas: one record that the page and
// both canvas tools share by reference, so every conversion uses the scale the
// canvas is drawn at right now.

export interface ScaleConfig {
  /** The offered scales; nothing reads them. */
  scaleMultipleConfig: number[];
  scaleMultiple: number;
}

export function newScaleConfig(): ScaleConfig {
  return { scaleMultipleConfig: [0.25, 0.5, 1, 2, 4], scaleMultiple: 0.5 };
}

export const MIN_SCALE = 0.25;
export const MAX_SCALE = 4;
const ZOOM_STEP = 0.1;

/**
 * The scale after a zoom key: "NumpadAdd" raises it by 0.1, "NumpadSubtract"
 * lowers it; other keys leave it. Held to 0.25..4, since at 0 the canvas
 * vanishes and dragging divides by the scale; rounded to hundredths so that
 * repeated steps do not drift.
 */
export function zoomScale(scale: number, key: string): number {
  const step = key === 'NumpadAdd' ? ZOOM_STEP : key === 'NumpadSubtract' ? -ZOOM_STEP : 0;
  if (step === 0) return scale;
  const next = Math.round((scale + step) * 100) / 100;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
}

/** Scroll offsets that centre the scaled canvas in the area; sizes in whole px. */
export function centredScroll(canvas: { width: number; height: number }, scale: number, area: { width: number; height: number }): { left: number; top: number } {
  return { left: (canvas.width * scale - area.width) / 2, top: (canvas.height * scale - area.height) / 2 };
}
