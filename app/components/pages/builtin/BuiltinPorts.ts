// What the built-in effect page reads and calls of the built-in effect list.
import type { BuiltinModeParameter } from '../../builtin/BuiltinModeParameter.js';

export interface BuiltinEffectList {
  ListData: BuiltinModeParameter[];
  currentModeIndex: number;
  getTarget(): BuiltinModeParameter | undefined;
  getDefault(): BuiltinModeParameter;
  setModeIndex(event: unknown, index: number): void;
  getBuilt_inGraph(index: number, off: boolean): string;
  checkNullThenUpdateValue(): void;
  /** Takes the device's stored list; one that is not a list of effects changes nothing. */
  loadStoredData(data: unknown): void;
  /** A profile file's built-in effect replaces the entry of its name. */
  importModeClass?(record: unknown): unknown;
}
