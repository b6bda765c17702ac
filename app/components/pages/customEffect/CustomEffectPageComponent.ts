// The colour-project editor page: the keyboard with one cell per key, the
// project list with its rename field, the frame and colour-mode tables, and
// the colour area the selected colour mode asks for.

import { Component } from '@angular/core';
import { AppComponent } from '../../app.component.js';
import type { ProjectColorMode, ProjectFrame } from '../../lighting/CustomLedChainFrames.js';
import type { CustomLedChainFrames } from '../../lighting/CustomLedChainFrames.js';
import { ColorModeTypes, CustomCellClass, isNameCharacter, isNumberCharacter, PaletteColours, ProjectNameLength, type CustomEffectPage } from './CustomEffectPage.js';

/** The preset swatches the picker shows. */
const PRESET_COUNT = 16;

@Component({
  selector: 'CustomEffectPage',
  standalone: false,
  templateUrl: './CustomEffectPage.html',
  styleUrls: ['./CustomEffectPage.css'],
})
export class CustomEffectPageComponent {
  readonly page: CustomEffectPage;
  readonly cellClass = CustomCellClass;
  readonly palette = PaletteColours;
  readonly colorModeTypes = ColorModeTypes;
  readonly nameLength = ProjectNameLength;

  constructor(readonly app: AppComponent) {
    this.page = app.customEffectPage;
  }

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

  /** Moving off the edit icon puts the focus into the open rename field. */
  focusRename(): void {
    if (this.page.renaming) document.getElementById('CustomRenameBox')?.focus();
  }
}
