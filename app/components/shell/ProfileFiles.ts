// Export and import of the item a page edits, as a small JSON file that
// names the device it was made for. The window has no file access: the
// shell's dialogs answer a path, and the background reads or writes only
// such a path. On the association page the import tool picks a program.
import { MAX_MACRO_STEPS, storedDataShapes } from '../../backend/dbapi/storeShapes.js';
import type { AssociateManager } from '../associations/AssociateManager.js';
import { FuncName, FuncType } from '../../backend/others/FunctionVariable.js';
import { faultOf, type Shape } from '../../backend/others/recordShape.js';
import { isPlainRecord, jsonCopy } from '../jsonCopy.js';
import { clampMacroDelay, MacroRow } from '../macros/MacroRow.js';
import type { MacroManager } from '../macros/MacroManager.js';
import { IMPORT_FILE_ERROR, type KeyBoard, type LedProjectReference } from '../profiles/KeyBoard.js';
import type { KeyBoardManager } from '../profiles/KeyBoardManager.js';
import type { PlatformName } from '../ports/WindowPage.js';
import type { ProtocolRequestInput } from '../../services/protocolService.js';
import { filterProjectName } from '../pages/customEffect/CustomEffectPage.js';

/** The message box of a file made for another device. */
export const IMPORT_DEVICE_ERROR = '鍵盤資料錯誤  請匯入正確裝置資料';
/** The message box of an import on a page without a file type, followed by the page name. */
export const MISSING_FILE_TYPE = 'typeNameu遺失';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogOptions {
  defaultPath?: string;
  filters?: FileFilter[];
}

const AllFiles: FileFilter = { name: 'All Files', extensions: ['*'] };

/**
 * What the association page's import offers, by the system: the programs a
 * link names there (a program file on Windows, an application bundle on
 * macOS, a desktop entry on Linux, whose program the watcher then looks
 * for), and beside them every file, which holds the other programs of macOS
 * and Linux.
 */
export function programFilters(platform: PlatformName): FileFilter[] {
  switch (platform) {
    case 'Windows':
      return [{ name: 'exe File', extensions: ['exe'] }];
    case 'macOS':
      return [{ name: 'app File', extensions: ['app'] }, AllFiles];
    case 'Linux':
      return [{ name: 'desktop File', extensions: ['desktop'] }, AllFiles];
  }
}

/** The shell's file dialogs: the chosen path, or nothing when cancelled. */
export interface FileDialogPort {
  showSaveDialog(options: FileDialogOptions): Promise<unknown>;
  showOpenDialog(options: FileDialogOptions): Promise<unknown>;
}

/** The lighting layers as export and import reach them. */
export interface ExportLayers {
  recordModeArr: unknown[];
  currentModeIndex: number;
  getTarget(): { name?: string } | undefined;
  importLayers?(list: unknown): { ok: boolean };
}

/** The colour projects as export and import reach them. */
export interface ExportProjects {
  LedChainFrames: LedProjectReference[];
  getClass(): LedProjectReference | undefined;
  createNotRepeatClassName(name: string): string;
  ImportClassCreateData(record: unknown): { ok: boolean };
}

export interface ProfileFilesHost {
  CurrentPageName: string;
  onAppImportExport: boolean;
  CRUDCheck: boolean;
  readonly KeyBoardManager: KeyBoardManager;
  readonly MacroManager: MacroManager;
  readonly M_Light_APMode: ExportLayers | undefined;
  APModeData: unknown;
  readonly LCFM: ExportProjects | undefined;
  readonly Built_ineffect: { importModeClass?(record: unknown): unknown } | undefined;
  readonly AssociateManager: Pick<AssociateManager, 'addNewAssociate' | 'indexOfProgram' | 'currentChooseIndex'>;
  readonly protocol: { RunSetFunction(request: ProtocolRequestInput): Promise<unknown> };
  readonly version: string;
  /** The system the window runs on. */
  runsOn(): PlatformName;
  currentDeviceSN(): string;
  setDBDataToServer(source: string): void;
  setAppModeToServer(name?: string): void;
  showMessage(textId: string): void;
  redraw(): void;
}

/** The file type of each page, also the file's extension. */
const fileTypes: Readonly<Record<string, string>> = {
  LIGHTINGSETTING: 'APMode',
  KEYBOARDSETTINGS: 'KeyAssign',
  MACROSETTINGS: 'Macro',
  'Custom Effect': 'Advanced',
};

/** The field of `value` that holds each page's item. */
const valueFields: Readonly<Record<string, string>> = {
  LIGHTINGSETTING: 'Light_Export',
  KEYBOARDSETTINGS: 'Keyboard_Export',
  MACROSETTINGS: 'Macro_Export',
  'Custom Effect': 'Custom_Export',
};

/**
 * The shape of the pages' items that a file hands over as they stand, as the
 * store holds them; a profile is checked against its layout by the profile,
 * and macros and projects are rebuilt from their files.
 */
const storedShapes: Readonly<Record<string, Shape>> = {
  LIGHTINGSETTING: storedDataShapes.APModeEffectDB,
};

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The file name of a path, split at either separator whatever the platform. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** The file name without its last extension; the whole name when it has no dot. */
export function baseNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

function chosenPath(answer: unknown): string | undefined {
  return typeof answer === 'string' && answer !== '' ? answer : undefined;
}

/** A macro of a file, rebuilt from its steps: delays within the macro format, key codes as decimal text. */
export function importedMacro(value: Record<string, unknown>, name: string): { currentlySelectiedPosition: number; name: string; IndexCode: number; Data: MacroRow[] } {
  const steps = Array.isArray(value.Data) ? value.Data : [];
  const Data: MacroRow[] = [];
  for (const step of steps) {
    if (!isPlainRecord(step)) continue;
    const code = Number(step.byKeyCode);
    if (!Number.isInteger(code) || code < 0 || code > 255) continue;
    Data.push(new MacroRow(clampMacroDelay(Number(step.byDelay)), Number(step.bKeyDown) === 1 ? 1 : 0, String(code)));
  }
  return { currentlySelectiedPosition: 0, name, IndexCode: 0, Data };
}

export class ProfileFiles {
  constructor(
    private readonly host: ProfileFilesHost,
    private readonly dialogs: FileDialogPort,
  ) {}

  private closeMask(): void {
    this.host.onAppImportExport = false;
    this.host.redraw();
  }

  /** The `value` of the export file for the page shown; none on a page that exports nothing. */
  exportValue(): Record<string, unknown> | undefined {
    const host = this.host;
    switch (host.CurrentPageName) {
      case 'LIGHTINGSETTING':
        return host.M_Light_APMode ? { Light_Export: jsonCopy(host.M_Light_APMode.recordModeArr) } : undefined;
      case 'KEYBOARDSETTINGS':
        return { Keyboard_Export: jsonCopy(host.KeyBoardManager.getTarget()) };
      case 'MACROSETTINGS': {
        const macro = host.MacroManager.getClass()?.getTarget();
        return macro ? { Macro_Export: jsonCopy(macro) } : undefined;
      }
      case 'Custom Effect': {
        const project = host.LCFM?.getClass();
        return project ? { Custom_Export: jsonCopy(project) } : undefined;
      }
      default:
        return undefined;
    }
  }

  private proposedName(): string {
    const host = this.host;
    switch (host.CurrentPageName) {
      case 'LIGHTINGSETTING':
        return host.M_Light_APMode?.getTarget()?.name ?? '';
      case 'KEYBOARDSETTINGS':
        return host.KeyBoardManager.getTarget()?.projectName ?? '';
      case 'MACROSETTINGS':
        return host.MacroManager.getClass()?.getTarget()?.name ?? '';
      case 'Custom Effect':
        return host.LCFM?.getClass()?.projectName ?? '';
      default:
        return '';
    }
  }

  /** The export file's record: the device, the version, then the page's item. */
  exportRecord(): { filename: string; version: string; value?: Record<string, unknown> } {
    const value = this.exportValue();
    const record: { filename: string; version: string; value?: Record<string, unknown> } = {
      filename: `${this.host.currentDeviceSN()}_Profile`,
      version: this.host.version,
    };
    if (value) record.value = value;
    return record;
  }

  async ExportProfile(): Promise<void> {
    const host = this.host;
    host.CRUDCheck = !host.CRUDCheck;
    host.onAppImportExport = true;
    const type = own(fileTypes, host.CurrentPageName) ?? '';
    let path: string | undefined;
    try {
      path = chosenPath(
        await this.dialogs.showSaveDialog({ defaultPath: this.proposedName(), filters: [{ name: `${type} File`, extensions: [type] }] }),
      );
    } catch (err) {
      console.error('ProfileFiles', 'ExportProfile', err);
    }
    this.closeMask();
    if (!path) return;
    const answer = await host.protocol.RunSetFunction({
      Type: FuncType.System,
      Func: FuncName.ExportProfile,
      Param: { Path: path, Data: this.exportRecord(), Compact: true },
    });
    if (answer !== 'ExportProfile Done') host.showMessage('EXPORTFAILED');
  }

  async ImportProfile(): Promise<void> {
    const host = this.host;
    host.CRUDCheck = !host.CRUDCheck;
    host.onAppImportExport = true;
    const page = host.CurrentPageName;
    const type = own(fileTypes, page);
    const filters = page === 'RELATEDPROGRAM' ? programFilters(host.runsOn()) : type && [{ name: `${type} File`, extensions: [type] }];
    if (!filters) {
      host.showMessage(`${MISSING_FILE_TYPE}${page}`);
      this.closeMask();
      return;
    }
    let path: string | undefined;
    try {
      path = chosenPath(await this.dialogs.showOpenDialog({ defaultPath: '', filters }));
    } catch (err) {
      console.error('ProfileFiles', 'ImportProfile', err);
    }
    if (!path) {
      this.closeMask();
      return;
    }
    const fileName = fileNameOf(path);
    const baseName = baseNameOf(fileName);
    if (page === 'RELATEDPROGRAM') {
      this.closeMask();
      this.linkProgram(fileName, baseName);
      return;
    }
    const answer = await host.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.ImportProfile, Param: { Path: path } });
    this.closeMask();
    this.applyImport(page, answer, baseName);
  }

  /** A program already linked gets no second row, which one could not tell apart: its row is chosen instead. */
  private linkProgram(fileName: string, baseName: string): void {
    const host = this.host;
    const linked = host.AssociateManager.indexOfProgram(fileName);
    if (linked >= 0) {
      host.AssociateManager.currentChooseIndex = linked;
      host.showMessage('PROGRAMLINKED');
      return;
    }
    host.AssociateManager.addNewAssociate(fileName, baseName);
    host.setDBDataToServer('AssociateProg');
  }

  /** Takes a parsed import file into the page's model, or says why not. */
  applyImport(page: string, answer: unknown, baseName: string): void {
    const host = this.host;
    if (!isPlainRecord(answer)) {
      host.showMessage(IMPORT_FILE_ERROR);
      return;
    }
    if (page !== 'MACROSETTINGS' && answer.filename !== `${host.currentDeviceSN()}_Profile`) {
      host.showMessage(IMPORT_DEVICE_ERROR);
      return;
    }
    const field = own(valueFields, page);
    const value = isPlainRecord(answer.value) && field && Object.hasOwn(answer.value, field) ? answer.value[field] : undefined;
    // A file of another page's kind, or one without the page's item.
    if (value === undefined) {
      console.warn('匯入資料有誤', answer);
      host.showMessage(IMPORT_FILE_ERROR);
      return;
    }
    // A record taken as it stands must be one the window itself could have stored.
    const shape = own(storedShapes, page);
    const fault = shape && faultOf(shape, value);
    if (fault !== undefined) console.warn('ProfileFiles', 'applyImport', fault);
    const ok = fault === undefined && this.take(page, jsonCopy(value), baseName);
    if (!ok) host.showMessage(IMPORT_FILE_ERROR);
  }

  private take(page: string, value: unknown, baseName: string): boolean {
    const host = this.host;
    switch (page) {
      case 'LIGHTINGSETTING': {
        const layers = host.M_Light_APMode;
        if (!layers || !Array.isArray(value) || value.length === 0) return false;
        // A list longer than the stack lets the tool build is taken whole, as a stored one is.
        if (!layers.importLayers?.(value)?.ok) return false;
        host.APModeData = layers.getTarget();
        host.setAppModeToServer('ImportProfile');
        return true;
      }
      case 'KEYBOARDSETTINGS':
        return this.takeProfile(value);
      case 'MACROSETTINGS': {
        const category = host.MacroManager.getClass();
        // More steps than the store holds for a macro: not a macro this window made.
        if (!isPlainRecord(value) || !category || (Array.isArray(value.Data) && value.Data.length > MAX_MACRO_STEPS)) return false;
        category.ImportFileCreateData(importedMacro(value, host.MacroManager.createNotRepeatName(baseName)));
        host.setDBDataToServer('MacroManager');
        return true;
      }
      case 'Custom Effect': {
        const projects = host.LCFM;
        if (!projects || !isPlainRecord(value)) return false;
        if (!projects.ImportClassCreateData({ ...value, projectName: filterProjectName(baseName) }).ok) return false;
        host.setDBDataToServer('CustomData');
        return true;
      }
      default:
        return false;
    }
  }

  /** The current profile takes the file's; the other nine stay. */
  private takeProfile(value: unknown): boolean {
    const host = this.host;
    const profile: KeyBoard | undefined = host.KeyBoardManager.getTarget();
    if (!profile || !isPlainRecord(value)) return false;
    if (!profile.ImportClassData(value, 'Keyboard_Export').ok) return false;
    profile.clearLostLCFM(host.LCFM?.LedChainFrames ?? []);
    profile.clearLostMacro(host.MacroManager.getAllMacroFileData());
    // The list takes a copy of the profile's own effect: the profile keeps its record apart from the list's.
    if (profile.lightData !== undefined) host.Built_ineffect?.importModeClass?.(jsonCopy(profile.lightData));
    host.setDBDataToServer('KeyAssign');
    return true;
  }
}
