// The pointer tool that places the current layer's effect centre: while it is
// on, a press on the key grid shows the marker, a drag moves it and the layer's
// centre with it, and the release sends the layer list. The window shell sets
// `App` and attaches the tool each time the lighting page is shown.

import { noCenterSurface, type CenterPointer, type CenterSurface } from './CenterSurface.js';

/** What the tool uses of the window shell. */
export interface EffectCenterHost {
  readonly M_Light_APMode: { setCoordinate(x: number, y: number): void };
  /** Clamps the current layer, stores the layer list and sends it. */
  setAppModeToServer(reason: string): void;
}

export class EffectCenter {
  /** Press, move and release handlers of the grid element. */
  RGBEffectCenterEventArr: ((event: CenterPointer) => void)[] = [];
  mouseOn = false;
  /** Id of the element the tool is attached to. */
  TargerName = '';
  /** The tool is on. */
  selectEffectCenter = false;
  App: EffectCenterHost | undefined = undefined;

  readonly #surface: CenterSurface;
  #tracking = false;
  #detachGrid: (() => void) | null = null;
  #detachWindow: (() => void) | null = null;

  /** In the window the tool reads the page through `domCenterSurface()`. */
  constructor(surface: CenterSurface = noCenterSurface) {
    this.#surface = surface;
  }

  /**
   * Attaches the tool to the grid element with this id and one release
   * handler to the window; attaching again replaces both, so the page shown
   * many times still sends once per release.
   */
  addCenterEvent(id: string): void {
    this.TargerName = id;
    this.#detachGrid?.();
    this.#detachWindow?.();
    const press = (event: CenterPointer) => this.#press(event);
    const move = (event: CenterPointer) => this.#move(event);
    const release = (event: CenterPointer) => this.#release(event);
    this.RGBEffectCenterEventArr = [press, move, release];
    this.#detachGrid = this.#surface.attachGrid(id, { press, move, release });
    this.#detachWindow = this.#surface.attachWindowRelease(() => this.#windowRelease());
  }

  /** Shows the marker at the event's grid position while the tool is on. */
  coordinate_move(event: CenterPointer): void {
    if (this.selectEffectCenter) this.#surface.showMarker(event.x, event.y);
  }

  mousedown(): void {}

  mousemove(): void {}

  tese(): void {}

  #press(event: CenterPointer): void {
    if (event.button !== 0 || event.buttons !== 1 || !this.selectEffectCenter) return;
    this.coordinate_move(event);
    this.#tracking = true;
  }

  #move(event: CenterPointer): void {
    if (!this.#tracking || !this.selectEffectCenter) return;
    this.coordinate_move(event);
    this.App?.M_Light_APMode.setCoordinate(event.x, event.y);
  }

  #release(event: CenterPointer): void {
    this.#tracking = false;
    if (!this.selectEffectCenter) return;
    this.App?.M_Light_APMode.setCoordinate(event.x, event.y);
    this.App?.setAppModeToServer('RGBEffectCenter');
  }

  #windowRelease(): void {
    this.#tracking = false;
    if (this.selectEffectCenter) this.App?.setAppModeToServer('DocumentMouseupRGBEffectCenter');
  }
}
