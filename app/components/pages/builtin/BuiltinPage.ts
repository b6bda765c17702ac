// The built-in effect page's wiring: its key cells take their places and
// hand their positions to the preview generator, and a choice in the effect
// list restarts the preview.
import type { PageController, PageDom } from '../PageSwitch.js';
import type { M_Light_CS } from '../../preview/M_Light_CS.js';
import type { BuiltinEffectList } from './BuiltinPorts.js';

export interface BuiltinHost {
  readonly Built_ineffect: BuiltinEffectList | undefined;
  readonly M_Light_BuiltIn: Pick<M_Light_CS, 'setCoordinateData'> | undefined;
  readonly Built_inColor: { currentRecordIndex: number } | undefined;
  readonly KeyBoardStyle: { applyStyles(elements: ArrayLike<unknown>): void };
  refreshM_Light_BuiltIn(): void;
  redraw(): void;
}

export const BuiltinCellClass = 'Built_inBlock';

export class BuiltinPage implements PageController {
  constructor(
    private readonly host: BuiltinHost,
    private readonly dom: PageDom,
  ) {}

  connect(): void {
    this.host.redraw();
    const cells = this.dom.byClass(BuiltinCellClass);
    this.host.KeyBoardStyle.applyStyles(cells);
    this.host.M_Light_BuiltIn?.setCoordinateData(cells);
    this.host.refreshM_Light_BuiltIn();
  }

  showBuilt_inEffectsLight(event: unknown, index: number): void {
    const list = this.host.Built_ineffect;
    if (!list || index < 0 || index >= list.ListData.length) return;
    list.setModeIndex(event, index);
    if (this.host.Built_inColor) this.host.Built_inColor.currentRecordIndex = 0;
    this.host.refreshM_Light_BuiltIn();
  }
}
