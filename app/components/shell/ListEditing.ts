// The create and delete tools of the tool menu, by page: lighting layers,
// macro categories, program associations and colour projects. The lighting
// page also sends its layers to the lighting engine; the others store.
import { MAX_LAYERS } from '../lighting/APModeModule.js';
import type { MacroEditing } from '../pages/macro/MacroEditing.js';
import { filterTypedName } from '../pages/typedName.js';

/**
 * The create and delete steps are optional and are called only where they exist. The list length
 * is read here just for the create limit.
 */
export interface EditableLayers {
  recordModeArr: unknown[];
  addNewChoose?(): void;
  deleteChoose?(): void;
  getTarget(): unknown;
}

export interface EditableProjects {
  LedChainFrames: unknown[];
  addItem(name: string): void;
  delete_item(): void;
  getClass(): { projectName: string } | undefined;
  createNotRepeatClassName(name: string): string;
  updeteEditName(): void;
}

export interface ListEditingHost {
  CurrentPageName: string;
  CRUDCheck: boolean;
  APModeData: unknown;
  readonly M_Light_APMode: EditableLayers | undefined;
  readonly LCFM: EditableProjects | undefined;
  readonly AssociateManager: { Order(command: 'Delete'): void };
  readonly KeyBoardManager: {
    clearAllAssignRecordLed(projectName: string): void;
    ChangeAllLookingforLCFMName(newName: string, oldName: string): void;
  };
  readonly macroEditing: Pick<MacroEditing, 'createCategory' | 'deleteCategory'>;
  setDBDataToServer(source: string): void;
  setAppModeToServer(name?: string): void;
  t(id: string): string;
  /** The window's message box, by text id. */
  showMessage(textId: string): void;
}

export class ListEditing {
  constructor(private readonly host: ListEditingHost) {}

  addHtmlDomElement(): void {
    const host = this.host;
    // Flipped before the page is looked at, so it changes even on a page that has no create step.
    // It is a toggle: what counts is that the value differs from the one before, not whether it is
    // true.
    host.CRUDCheck = !host.CRUDCheck;
    switch (host.CurrentPageName) {
      case 'LIGHTINGSETTING':
        // The length is tested before adding: with a limit of 11, a list of 10 still grows, and a
        // list of 11 only brings the message. The send after it happens in both cases.
        if ((host.M_Light_APMode?.recordModeArr.length ?? 0) >= MAX_LAYERS) host.showMessage('LIMITLAYERS');
        else host.M_Light_APMode?.addNewChoose?.();
        host.setAppModeToServer('addNewChoose');
        break;
      case 'MACROSETTINGS':
        host.macroEditing.createCategory();
        break;
      case 'Custom Effect':
        host.LCFM?.addItem(host.t('DEFAULT'));
        host.setDBDataToServer('CustomData');
        break;
      default:
        break;
    }
  }

  deleteHtmlDomElement(): void {
    const host = this.host;
    host.CRUDCheck = !host.CRUDCheck;
    switch (host.CurrentPageName) {
      case 'LIGHTINGSETTING': {
        const layers = host.M_Light_APMode;
        if (!layers) return;
        // There is no count check here, unlike for colour projects: keeping the only layer is left
        // to deleteChoose itself.
        layers.deleteChoose?.();
        // Must follow the delete, which can move the current index; read earlier, it could keep
        // the removed layer on the host.
        host.APModeData = layers.getTarget();
        host.setAppModeToServer('deleteHtmlDomElement');
        break;
      }
      case 'MACROSETTINGS':
        host.macroEditing.deleteCategory();
        break;
      case 'RELATEDPROGRAM':
        host.AssociateManager.Order('Delete');
        host.setDBDataToServer('AssociateProg');
        break;
      case 'Custom Effect': {
        const projects = host.LCFM;
        if (!projects) return;
        // Taken before the delete, because afterwards the current project is no longer the one
        // whose name the keys carry.
        const project = projects.getClass();
        if (projects.LedChainFrames.length > 1 && project) {
          // Keys refer to a project by name, so their references are cleared along with it;
          // otherwise they would name a project that is gone.
          host.KeyBoardManager.clearAllAssignRecordLed(project.projectName);
          projects.delete_item();
        }
        host.setDBDataToServer('CustomData');
        break;
      }
      default:
        break;
    }
  }

  /** The colour-project name box. A name the filter empties keeps the old one. */
  LCFMFileNameChange(text: string): void {
    const host = this.host;
    const project = host.LCFM?.getClass();
    if (!host.LCFM || !project) return;
    const filtered = filterTypedName(text);
    // An unchanged name has to stop here as well. The search for a free name counts the project's
    // own name as taken, so "Default-1" typed again would come back with another suffix. The edit
    // field is refreshed and nothing is stored.
    if (filtered === '' || filtered === project.projectName) {
      host.LCFM.updeteEditName();
      return;
    }
    const name = host.LCFM.createNotRepeatClassName(filtered);
    // The keys are moved while the project still bears its old name. With the assignment first,
    // old and new would be equal and the old references would not be found.
    host.KeyBoardManager.ChangeAllLookingforLCFMName(name, project.projectName);
    project.projectName = name;
    host.LCFM.updeteEditName();
    host.setDBDataToServer('CustomData');
  }
}
