// The key-assignment page's wiring: the key cells take their places on the
// keyboard picture, and a press on a cell chooses that key for the palettes.
import type { KeyBoardManager, KeyPressTarget } from '../../profiles/KeyBoardManager.js';
import type { KeyBoardStyle } from '../../profiles/KeyBoardStyle.js';
import type { PageController, PageDom, PageElement } from '../../shell/PageSwitch.js';

export interface KeyAssignHost {
  ShowPrompt: boolean;
  readonly KeyBoardManager: KeyBoardManager;
  readonly KeyBoardStyle: KeyBoardStyle;
}

export const KeyCellClass = 'KeyAssignUIStyle';

export class KeyAssignPage implements PageController {
  constructor(
    private readonly host: KeyAssignHost,
    private readonly dom: PageDom,
  ) {}

  connect(): void {
    const cells = this.dom.byClass(KeyCellClass);
    this.host.KeyBoardStyle.applyStyles(cells);
    cells.forEach((cell: PageElement, index) => {
      cell.setAttribute('data-index', String(index));
      // The cells go with the page, and their handlers with them.
      cell.addEventListener('mousedown', (event) => this.chooseKey(index, event as unknown as KeyPressTarget));
    });
  }

  /** Moves the prompt beside the pressed cell and makes its key the one every assignment goes to. */
  chooseKey(index: number, event: KeyPressTarget): void {
    const manager = this.host.KeyBoardManager;
    manager.keyAssignPrompt(event);
    this.host.ShowPrompt = true;
    const profile = manager.getTarget();
    if (profile) profile.recordAssignBtnIndex = index;
  }
}
