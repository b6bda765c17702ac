// The built-in effect page's preview, run by the dispatch on the window's
// current models: read afresh at every call, since entering a device
// replaces them.
import type { M_Light_CS } from '../../preview/M_Light_CS.js';
import * as previewDispatch from '../../preview/previewDispatch.js';
import type { KeyBoardStyle } from '../../profiles/KeyBoardStyle.js';

export interface BuiltinPreviewHost {
  PerKeyArea: string;
  readonly M_Light_BuiltIn: M_Light_CS;
  readonly Built_ineffect: previewDispatch.BuiltinEffectSource;
  readonly KeyBoardStyle: Pick<KeyBoardStyle, 'getTarget' | 'findKeyMappingIndex'>;
  setDBDataToServer(source: 'Built-ineffects'): void;
}

export class BuiltinPreview {
  constructor(private readonly host: BuiltinPreviewHost) {}

  /** Restarts the preview and stores the effect list. */
  refresh(): void {
    previewDispatch.refreshM_Light_BuiltIn(this.context());
  }

  /** The key-press preview at a key. */
  keyPressed(keyIndex: number): void {
    previewDispatch.setPassiveEffects(this.context(), keyIndex);
  }

  chooseArea(area: previewDispatch.PerKeyArea): void {
    previewDispatch.PerKeyAreaCick(this.context(), area);
  }

  private context(): previewDispatch.PreviewDispatchContext {
    const host = this.host;
    return {
      preview: host.M_Light_BuiltIn,
      effects: host.Built_ineffect,
      layout: host.KeyBoardStyle.getTarget(),
      findKeyMappingIndex: (keyName) => host.KeyBoardStyle.findKeyMappingIndex(keyName),
      storeEffects: () => host.setDBDataToServer('Built-ineffects'),
      alert: (message) => globalThis.alert(message),
      setPerKeyArea: (area) => (host.PerKeyArea = area),
    };
  }
}
