// The colour-project editor page: the keyboard with one cell per key, the
// project list with its rename field, the frame and colour-mode tables, and
// the colour area the selected colour mode asks for.

import { Component, inject, InjectionToken } from '@angular/core';
import type { ListEditing } from '../../shell/ListEditing.js';
import type { CustomLedChainFrames, OrderCommand, ProjectColorMode, ProjectFrame } from '../../lighting/CustomLedChainFrames.js';
import { ColorModeTypes, CustomCellClass, isNameCharacter, isNumberCharacter, PaletteColours, ProjectNameLength, type CustomEffectPage } from './CustomEffectPage.js';

/** What the page reads of the window: its controller, which holds the models, and the rename's commit. */
export interface CustomEffectPageHost {
  readonly customEffectPage: CustomEffectPage;
  readonly listEditing: Pick<ListEditing, 'LCFMFileNameChange'>;
}
export const CustomEffectPageHost = new InjectionToken<CustomEffectPageHost>('CustomEffectPageHost');

/** The preset swatches the picker shows. */
const PRESET_COUNT = 16;

@Component({
  selector: 'CustomEffectPage',
  standalone: false,
  templateUrl: './CustomEffectPage.html',
  styleUrls: ['./CustomEffectPage.css'],
})
export class CustomEffectPageComponent {
  private readonly host = inject(CustomEffectPageHost);
  private readonly page: CustomEffectPage = this.host.customEffectPage;
  readonly cellClass = CustomCellClass;
  readonly palette = PaletteColours;
  readonly colorModeTypes = ColorModeTypes;
  readonly nameLength = ProjectNameLength;

  t(key: string): string {
    return this.page.host.t(key);
  }

  get projects(): CustomLedChainFrames[] {
    return this.page.host.LCFM?.LedChainFrames ?? [];
  }

  get project(): CustomLedChainFrames | undefined {
    return this.page.host.LCFM?.getClass();
  }

  get frames(): ProjectFrame[] {
    return this.project?.matrix_frames ?? [];
  }

  get colorModes(): ProjectColorMode[] {
    return this.project?.matrix_ColorMode ?? [];
  }

  get keys(): readonly string[] {
    return this.page.host.KeyBoardStyle.getTarget()?.keyMapping ?? [];
  }

  get picture(): string {
    return this.page.host.KeyBoardStyle.getTarget()?.BGImage ?? 'none';
  }

  /** The preset swatches repeat over the picker's slot list; each shows that slot's colour. */
  get presetSlots(): number[] {
    return this.page.host.customLedColor?.CreateFakeArray(PRESET_COUNT) ?? [];
  }

  get picker() {
    return this.page.host.customLedColor;
  }

  get addingColorMode(): boolean {
    return this.page.host.LCFM?.showAddColorUI ?? false;
  }

  get onEditName(): string {
    return this.page.host.LCFM?.onEditName ?? '';
  }

  isCurrentProject(index: number): boolean {
    return index === this.page.host.LCFM?.currentChooseIndex;
  }

  /** A frame or colour-mode row is highlighted while its mask is the one in view. */
  isShownFrame(index: number): boolean {
    const projects = this.page.host.LCFM;
    return projects?.showRangeType === 0 && !projects.performingCustomLED && index === this.project?.currentFramesIndex;
  }

  isShownMode(index: number): boolean {
    const projects = this.page.host.LCFM;
    return projects?.showRangeType === 1 && !projects.performingCustomLED && index === this.project?.currentModeIndex;
  }

  keyColour(index: number): string {
    return this.page.host.LCFM?.getBlock(index)?.color ?? '#000000';
  }

  frameClick(index: number): void {
    this.page.host.LCFM?.frame_item_click(index);
  }

  colorModeClick(index: number): void {
    this.page.host.LCFM?.color_item_click(index);
  }

  /** Typed characters a name may hold; others are refused. */
  nameKeypress(event: KeyboardEvent, input: HTMLInputElement): void {
    if (event.key === 'Enter') {
      input.blur();
      return;
    }
    if (event.key.length === 1 && !isNameCharacter(event.key)) event.preventDefault();
  }

  /** Typed characters a time or speed may hold; Enter commits. */
  numberKeypress(event: KeyboardEvent, input: HTMLInputElement): void {
    if (event.key === 'Enter') {
      input.blur();
      return;
    }
    if (event.key.length === 1 && !isNumberCharacter(event.key)) event.preventDefault();
  }

  projectClick(index: number): void {
    this.page.projectClick(index);
  }

  get renaming(): boolean {
    return this.page.renaming;
  }

  openRename(): void {
    this.page.openRename();
  }

  framesOrder(command: OrderCommand): void {
    this.page.framesOrder(command);
  }

  colorModeOrder(command: OrderCommand, colorMode?: number): void {
    this.page.colorModeOrder(command, colorMode);
  }

  toggleAddColorModes(): void {
    this.page.toggleAddColorModes();
  }

  presetClick(swatch: HTMLElement, index: number): void {
    this.page.presetClick(swatch.style, index);
  }

  frameTimeLeft(): void {
    this.page.frameChange();
  }

  speedLeft(): void {
    this.page.colorParameterChange();
  }

  /** Leaving the rename field closes it and commits the name typed. */
  renameLeft(input: HTMLInputElement): void {
    this.page.closeRename();
    this.host.listEditing.LCFMFileNameChange(input.value);
  }

  hueReleased(): void {
    const picker = this.picker;
    if (picker) this.page.hueChange(picker.Hue);
  }

  paletteClick(swatch: HTMLElement): void {
    this.page.paletteClick(getComputedStyle(swatch).backgroundColor);
  }

  /** Moving off the edit icon puts the focus into the open rename field. */
  focusRename(): void {
    if (this.page.renaming) document.getElementById('CustomRenameBox')?.focus();
  }
}
