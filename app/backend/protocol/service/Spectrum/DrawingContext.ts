// The drawing surface of an effect editor, as small as the compositor's
// drawing needs it: a canvas adapter implements it, and a test records it.

export interface DrawingContext {
  fillRoundedRect(x: number, y: number, width: number, height: number, radius: number, style: string): void;
  strokeRoundedRect(x: number, y: number, width: number, height: number, radius: number, style: string, lineWidth: number): void;
  drawImage(image: unknown, x: number, y: number): void;
}

/** One line of the editor's effect list. */
export interface EffectNameEntry {
  text: string;
  /** The current effect: bold gold letters. */
  current: boolean;
  /** 1, or 0.3 for an effect that is switched off. */
  opacity: number;
}

/** The editor's effect list; with no effect, only the prompt to add one. */
export interface EffectNameList {
  prompt?: string;
  entries: EffectNameEntry[];
}

/** What the effect list shows while there is no effect. */
export const NO_EFFECT_PROMPT = '請新增燈效';

/** One control of an effect's palette editor. */
export interface PaletteControl {
  kind: 'color' | 'scale';
  /** "color 1", "scale 1", … counted from 1. */
  label: string;
  slot: number;
}
