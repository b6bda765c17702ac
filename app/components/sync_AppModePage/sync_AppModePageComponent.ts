// The device-arrangement page as the window shows it, over the whole window,
// for the page name "Sync Device". Created afresh at every opening; its tools'
// handlers go when it is left or destroyed.

import { AfterViewInit, ChangeDetectorRef, Component, inject, InjectionToken, OnDestroy, OnInit } from '@angular/core';
import { protocolService } from '../../services/protocolService.js';
import { i18nManager } from '../i18nManager.js';
import { ImgPathList } from '../ImgPathList.js';
import { domPickerSurface } from '../lighting/dom/domPickerSurface.js';
import { layerIconPath, type ModeParameter } from '../lighting/ModeParameter.js';
import { keyCellStyles } from '../profiles/KeyBoardStyle.js';
import { SharesFunction } from '../SharesFunction.js';
import { domArrangementSurface, SYNC_CELL_CLASS } from './dom/domArrangementSurface.js';
import { domSyncPageDom } from './dom/domSyncPageDom.js';
import { SyncAppModePage, type SyncMainApp } from './SyncAppModePage.js';

/** What the page uses of the window: the page switch and the device list. */
export const SyncPageHost = new InjectionToken<SyncMainApp>('SyncPageHost');

/** Canvas size in window widths and heights, and where every frame starts on it. */
const CANVAS_WIDTHS = 8.2;
const CANVAS_HEIGHTS = 9;
const FRAME_START = { left: 0.036, top: 0.11 };
const WINDOW = { width: 1280, height: 800 };

@Component({
  selector: 'sync_AppModePage',
  standalone: false,
  templateUrl: './sync_AppModePage.html',
  styleUrls: ['./sync_AppModePage.css'],
})
export class sync_AppModePageComponent extends SyncAppModePage implements OnInit, AfterViewInit, OnDestroy {
  readonly ImgPath = ImgPathList.getInstance();
  readonly i18nManager = i18nManager.getInstance();
  readonly Shares_F = SharesFunction.getInstance();
  readonly cellClass = SYNC_CELL_CLASS;
  readonly canvasSize = { width: WINDOW.width * CANVAS_WIDTHS, height: WINDOW.height * CANVAS_HEIGHTS };
  readonly frameStart = { left: Math.round(this.canvasSize.width * FRAME_START.left), top: Math.round(this.canvasSize.height * FRAME_START.top) };

  constructor(
    readonly changeDetector: ChangeDetectorRef,
    protocol: protocolService,
  ) {
    super(inject(SyncPageHost), protocol, { canvas: domArrangementSurface(document), picker: domPickerSurface(document), dom: domSyncPageDom(document) });
  }

  ngOnInit(): void {
    // Built at construction.
  }

  ngAfterViewInit(): void {
    // The picker works while the page is shown; the zoom keys stay off, as their centring moves the frames out of view.
    this.addColor_PickerEvent();
  }

  ngOnDestroy(): void {
    this.removeAllHandlers();
  }

  t(key: string): string {
    return this.i18nManager.getTarget(key);
  }

  /** The layer's name in the localised list of layer types. */
  layerName(layer: ModeParameter): string {
    return this.i18nManager.getTarget('LED_MODE_NAME')[layer.sortPosition] ?? layer.name;
  }

  layerIcon(layer: ModeParameter, current: boolean): string {
    return layerIconPath(layer.name)[current ? 1 : 0];
  }

  isCurrent(index: number): boolean {
    return index === this.M_Light_APMode.currentModeIndex;
  }

  /** The layout's style text of each key cell of a device's frame. */
  cellStyles(devicename: string): string[] {
    const layout = this.layoutOf(devicename);
    return layout ? keyCellStyles(layout).map(({ css }) => css) : [];
  }

  picture(devicename: string): string {
    return this.layoutOf(devicename)?.BGImage ?? 'none';
  }

  get scaledCanvas(): { width: number; height: number } {
    const scale = this.scaleConfig.scaleMultiple;
    return { width: this.canvasSize.width * scale, height: this.canvasSize.height * scale };
  }

  onColorCountKeyup(input: HTMLInputElement): void {
    input.value = String(this.colorCountKeyup(input.value));
  }

  tip(textId: string, event: MouseEvent): void {
    this.Shares_F.TipUIMessage(this.t(textId), event);
  }
}
