// The macro page's wiring: the recorder listens to the window only while the
// page is shown, and leaving the page ends a recording and the row edit mode,
// whose mask would otherwise stay over the page entered.
import type { PageController } from '../../shell/PageSwitch.js';

export interface MacroHost {
  macroContentInEdit: boolean;
  readonly MacroManager: { onRecord: boolean; addMacroEvent(): void; removeMacroEvent(): void };
}

export class MacroPage implements PageController {
  constructor(private readonly host: MacroHost) {}

  connect(): void {
    // Never twice: a listener added again would record every key twice.
    this.host.MacroManager.removeMacroEvent();
    this.host.MacroManager.addMacroEvent();
  }

  disconnect(): void {
    this.host.MacroManager.removeMacroEvent();
    this.host.MacroManager.onRecord = false;
    this.host.macroContentInEdit = false;
  }
}
