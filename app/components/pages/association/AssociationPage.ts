// The association page's handlers: the program chosen in the list, and the
// profile that program switches the keyboard to, which is stored at once.
import type { AssociateManager } from '../../associations/AssociateManager.js';

export interface AssociationHost {
  readonly AssociateManager: AssociateManager;
  setDBDataToServer(source: 'AssociateProg'): void;
}

export class AssociationPage {
  constructor(private readonly host: AssociationHost) {}

  chooseAssociation(index: number): void {
    const manager = this.host.AssociateManager;
    if (index >= 0 && index < manager.AssociateArr.length) manager.currentChooseIndex = index;
  }

  chooseAssociationProfile(index: number): void {
    const manager = this.host.AssociateManager;
    if (!manager.has()) return;
    manager.setAssignKeyboardProfile(index);
    this.host.setDBDataToServer('AssociateProg');
  }
}
