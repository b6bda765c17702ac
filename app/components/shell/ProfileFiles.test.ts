/*
 * Takes exports and imports through the whole path: the dialog gives a path, the background
 * request writes or reads the text, and the answer is applied to the managers of the current page.
 * window_ supplies the host, dialogs and background from memory, and two windows given the same
 * file map act as two devices exchanging files. Some cases skip dialog and request and hand an
 * answer straight to applyImport. Refusals are checked from both sides: the message shown, and the
 * managers or the store log left as they were.
 */
import { describe, expect, test } from 'vitest';
import { AssociateManager } from '../associations/AssociateManager.js';
import { G_Built_ineffect } from '../builtin/G_Built_ineffect.js';
import { APModeModule } from '../lighting/APModeModule.js';
import { LedChainFramesManager } from '../lighting/LedChainFramesManager.js';
import { MacroManager } from '../macros/MacroManager.js';
import { MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';
import { KeyBoardManager } from '../profiles/KeyBoardManager.js';
import type { ProtocolRequestInput } from '../../services/protocolService.js';
import type { PlatformName } from '../ports/WindowPage.js';
import { baseNameOf, fileNameOf, ProfileFiles, type FileDialogOptions, type FileDialogPort } from './ProfileFiles.js';

/**
 * Exported files carry this serial number in their filename field, and importing key assignments
 * compares it with the open device.
 */
const SN = '0x00AB0x000A';

/** A window with one device open, whose dialogs answer from lists and whose background keeps the files in memory. */
function window_(page = 'KEYBOARDSETTINGS', sn = SN, files = new Map<string, string>(), platform: PlatformName = 'Windows') {
  const windowPage = new MemoryWindowPage();
  const requests: ProtocolRequestInput[] = [];
  const messages: string[] = [];
  const stored: string[] = [];
  // Each dialog takes the next answer from its queue. An empty queue gives undefined, which counts
  // as a cancelled dialog, so the cancel cases simply push nothing.
  const answers = { save: [] as unknown[], open: [] as unknown[] };
  const offered: FileDialogOptions[] = [];
  const dialogs: FileDialogPort = {
    showSaveDialog: async () => answers.save.shift(),
    showOpenDialog: async (options) => {
      offered.push(options);
      return answers.open.shift();
    },
  };
  const host = {
    CurrentPageName: page,
    onAppImportExport: false,
    CRUDCheck: true,
    KeyBoardManager: new KeyBoardManager(61, undefined, windowPage),
    MacroManager: new MacroManager({ page: windowPage }),
    M_Light_APMode: new APModeModule(61),
    APModeData: undefined as unknown,
    LCFM: new LedChainFramesManager(61),
    Built_ineffect: new G_Built_ineffect(),
    AssociateManager: new AssociateManager(),
    protocol: {
      // Stands in for the background. The data is kept as JSON text rather than as the object, so
      // an import gets new plain objects and cannot pass by sharing references with the exporting
      // window.
      RunSetFunction: async (request: ProtocolRequestInput) => {
        requests.push(request);
        const param = request.Param as { Path: string; Data?: unknown };
        if (request.Func === 'ExportProfile') {
          // A failed write is an ordinary answer, not a rejected promise, so the caller has to
          // look at the text it gets back.
          if (param.Path.startsWith('/readonly/')) return 'Error';
          files.set(param.Path, JSON.stringify(param.Data));
          return 'ExportProfile Done';
        }
        // A path never written and a text that is not JSON both end as null, so an import cannot
        // tell the two apart.
        const text = files.get(param.Path);
        try {
          return text === undefined ? null : (JSON.parse(text) as unknown);
        } catch {
          return null;
        }
      },
    },
    version: '1.0.0',
    runsOn: () => platform,
    currentDeviceSN: () => sn,
    setDBDataToServer: (source: string) => stored.push(source),
    setAppModeToServer: (name?: string) => stored.push(`layers:${name}`),
    showMessage: (id: string) => messages.push(id),
    redraw: () => undefined,
  };
  const files_ = new ProfileFiles(host, dialogs);
  return { host, files_, files, answers, requests, messages, stored, offered };
}

// The folder "My.Games" shows that a dot in the path must not cut the name, and "Big.Game.exe"
// that only the last extension goes. Both separators count, even mixed in one path.
test.each([
  { path: 'C:\\Games\\Big.Game.exe', file: 'Big.Game.exe', base: 'Big.Game' },
  { path: 'C:\\My.Games\\Tool', file: 'Tool', base: 'Tool' },
  { path: '/home/u/My Macro.Macro', file: 'My Macro.Macro', base: 'My Macro' },
  { path: '/home/u\\mixed/x.KeyAssign', file: 'x.KeyAssign', base: 'x' },
])('$path: file "$file", base "$base"', ({ path, file, base }) => {
  expect(fileNameOf(path)).toBe(file);
  expect(baseNameOf(fileNameOf(path))).toBe(base);
});

describe('key assignments', () => {
  test('the exported text is one line: device, version, then the current profile', async () => {
    const { host, files_, files, answers, requests } = window_();
    host.KeyBoardManager.currentChooseKeyBoard = 3;
    answers.save.push('/tmp/a.KeyAssign');
    await files_.ExportProfile();
    expect(requests[0]).toMatchObject({ Type: 1, Func: 'ExportProfile', Param: { Path: '/tmp/a.KeyAssign', Compact: true } });
    // Compared as text, so the order of the fields is fixed too: filename, version, value. Profile
    // 3 was chosen above, so exporting any fixed profile would fail unless it had the same
    // content.
    const expected = JSON.stringify({ filename: `${SN}_Profile`, version: '1.0.0', value: { Keyboard_Export: host.KeyBoardManager.KeyBoardArray[3] } });
    expect(files.get('/tmp/a.KeyAssign')).toBe(expected);
    // The mask is down again, and CRUDCheck was flipped once from its starting true.
    expect([host.onAppImportExport, host.CRUDCheck]).toEqual([false, false]);
  });

  test('a round trip restores the profile; only the current profile changes', async () => {
    const { host, files_, answers } = window_();
    const profile = host.KeyBoardManager.getTarget()!;
    profile.recordAssignBtnIndex = 29;
    profile.set_assign_Text_Value('K170', 'B', 1, 0);
    profile.recordAssignBtnIndex = 16;
    profile.set_assign_Text_Value('KCombination', 'Ctrl+C', 65536, 0);
    profile.winLock = true;
    // Taken through JSON so that it is a detached copy and later changes to the profile do not
    // reach it.
    const before = JSON.parse(JSON.stringify(profile)) as unknown;
    answers.save.push('/tmp/p.KeyAssign');
    await files_.ExportProfile();

    host.KeyBoardManager.clearAllKeyboardData('HW');
    // Taken after the clear, so that whatever the clear did to profile 1 is not mistaken for a
    // change made by the import.
    const other = JSON.stringify(host.KeyBoardManager.KeyBoardArray[1]);
    answers.open.push('/tmp/p.KeyAssign');
    await files_.ImportProfile();
    expect(JSON.parse(JSON.stringify(host.KeyBoardManager.getTarget()))).toEqual(before);
    expect(JSON.stringify(host.KeyBoardManager.KeyBoardArray[1])).toBe(other);
  });

  test('the same file on another device is refused with the device message', async () => {
    const files = new Map<string, string>();
    // Both windows get the same file map, so the second one reads exactly what the first one
    // wrote; only the serial number differs.
    const first = window_('KEYBOARDSETTINGS', SN, files);
    first.answers.save.push('/tmp/p.KeyAssign');
    await first.files_.ExportProfile();
    const second = window_('KEYBOARDSETTINGS', '0x00AB0x000B', files);
    const before = JSON.stringify(second.host.KeyBoardManager);
    second.answers.open.push('/tmp/p.KeyAssign');
    await second.files_.ImportProfile();
    // Exactly one message, and it is the one about the wrong device, not the general one for a
    // faulty file.
    expect(second.messages).toEqual(['鍵盤資料錯誤  請匯入正確裝置資料']);
    expect(second.host.onAppImportExport).toBe(false);
    expect(JSON.stringify(second.host.KeyBoardManager)).toBe(before);
  });

  test('unknown and prototype keys of a key record stay out of the profile', () => {
    const { host, files_, messages } = window_();
    const profile = JSON.parse(JSON.stringify(host.KeyBoardManager.getTarget())) as { assignedKeyboardKeys: Record<string, unknown>[][] };
    // Built by JSON.parse on purpose: there "__proto__" becomes an own key of the record, while in
    // an object literal it would set the prototype and never arrive as data.
    profile.assignedKeyboardKeys[0][0] = JSON.parse(
      '{"keyAssignType":["","","K170"],"LongTimePressValue":"","InstantPressValue":"","LongTime_Instant_Status":false,"openLongTimePress":false,"value":"B","macroOptionNumber":1,"macroCode":0,"projectName":"","projectCode":0,"__proto__":{"polluted":1},"extra":5}',
    ) as Record<string, unknown>;
    files_.applyImport('KEYBOARDSETTINGS', { filename: `${SN}_Profile`, version: '1.0.0', value: { Keyboard_Export: profile } }, 'p');
    expect(messages).toEqual([]);
    const record = host.KeyBoardManager.getTarget()!.assignedKeyboardKeys[0][0];
    expect(record.value).toBe('B');
    expect(Object.keys(record)).not.toContain('extra');
    // The key list alone would not show this: copying the key by plain assignment would replace
    // the record's prototype and leave no own key behind.
    expect(Object.getPrototypeOf(record)).not.toHaveProperty('polluted');
  });
});

describe('answers that are not a profile file', () => {
  // The first row is what the background gives for a missing or unreadable file. The last two have
  // the right device name but no value to import, so a matching name alone is not enough.
  test.each([
    { answer: null, message: ['檔案有誤 請重新輸入'] },
    { answer: [], message: ['檔案有誤 請重新輸入'] },
    { answer: 5, message: ['檔案有誤 請重新輸入'] },
    { answer: 'x', message: ['檔案有誤 請重新輸入'] },
    // A file of another page's kind, or of none: the same message as an unreadable file.
    { answer: { filename: `${SN}_Profile`, value: { Macro_Export: {} } }, message: ['檔案有誤 請重新輸入'] },
    { answer: { filename: `${SN}_Profile`, value: {} }, message: ['檔案有誤 請重新輸入'] },
    { answer: { filename: `${SN}_Profile` }, message: ['檔案有誤 請重新輸入'] },
  ])('the answer $answer changes nothing', ({ answer, message }) => {
    const { host, files_, messages } = window_();
    const before = JSON.stringify(host.KeyBoardManager);
    files_.applyImport('KEYBOARDSETTINGS', answer, 'p');
    expect(messages).toEqual(message);
    expect(JSON.stringify(host.KeyBoardManager)).toBe(before);
  });

  test.each(['save', 'open'] as const)('cancelling the %s dialog hides the mask and changes nothing', async (kind) => {
    const { host, files_, requests, stored } = window_();
    const before = JSON.stringify(host.KeyBoardManager);
    // Not awaited yet: the mask must already be up when the call returns its promise, before the
    // dialog has answered.
    const done = kind === 'save' ? files_.ExportProfile() : files_.ImportProfile();
    expect(host.onAppImportExport).toBe(true);
    await done;
    // A cancelled dialog leads to no background request and no store, and the mask comes down.
    expect([host.onAppImportExport, requests, stored]).toEqual([false, [], []]);
    expect(JSON.stringify(host.KeyBoardManager)).toBe(before);
  });

  test('a failed export write is said, not ignored', async () => {
    const { files_, answers, messages } = window_();
    answers.save.push('/readonly/a.KeyAssign');
    await files_.ExportProfile();
    expect(messages).toEqual(['EXPORTFAILED']);
  });
});

describe('macros', () => {
  // Unlike key assignments, macros are not tied to a device: the second window has another serial
  // number and still takes the file.
  test('a macro file imports on another device with fresh ids, named by its file and made unique', async () => {
    const files = new Map<string, string>();
    const first = window_('MACROSETTINGS', SN, files);
    first.host.MacroManager.createMacroClass('T');
    first.host.MacroManager.createClassMacroFile('Macro');
    const macro = first.host.MacroManager.getClass()!.getTarget()!;
    // The delay of 40000 arrives as 32767, the largest one kept, while the 12 of the next row
    // passes unchanged.
    macro.createRow(40000, 1, '65');
    macro.createRow(12, 0, '65');
    first.answers.save.push('/tmp/Macro.Macro');
    await first.files_.ExportProfile();

    const second = window_('MACROSETTINGS', '0x1234', files);
    second.host.MacroManager.createMacroClass('T');
    second.host.MacroManager.createClassMacroFile('Macro');
    // One answer for each of the two imports. "Macro" already exists, so the first becomes
    // "Macro1" and the second "Macro2".
    second.answers.open.push('/tmp/Macro.Macro', '/tmp/Macro.Macro');
    await second.files_.ImportProfile();
    await second.files_.ImportProfile();
    const macros = second.host.MacroManager.getClass()!.MacroFiletItem;
    expect(macros.map((m) => m.name)).toEqual(['Macro', 'Macro1', 'Macro2']);
    // Three macros with three different ids: importing the same file twice must not give the same
    // id twice. The next line checks that the id in the file was not taken over either.
    expect(new Set(macros.map((m) => m.IndexCode)).size).toBe(3);
    expect(macros[1].IndexCode).not.toBe(macro.IndexCode);
    expect(macros[1].Data).toEqual([
      { byDelay: 32767, bKeyDown: 1, byKeyCode: '65' },
      { byDelay: 12, bKeyDown: 0, byKeyCode: '65' },
    ]);
    expect(second.stored).toEqual(['MacroManager', 'MacroManager']);
  });
});

test('a macro file of more steps than the store holds for a macro is refused', () => {
  const { host, files_, messages, stored } = window_('MACROSETTINGS');
  // With a category present, the empty macro list at the end means that the file was refused, not
  // that there was no place for the macro.
  host.MacroManager.createMacroClass('T');
  // The file is refused as a whole; it is not cut to a length that would fit.
  const Data = Array.from({ length: 1001 }, () => ({ byDelay: 1, bKeyDown: 1, byKeyCode: '65' }));
  files_.applyImport('MACROSETTINGS', { filename: 'x', version: '1.0.0', value: { Macro_Export: { name: 'M', IndexCode: 1, Data } } }, 'M');
  expect([messages, stored, host.MacroManager.getClass()!.MacroFiletItem]).toEqual([['檔案有誤 請重新輸入'], [], []]);
});

describe('lighting layers', () => {
  // Starts from the single layer a new module has and adds count - 1 copies. Each copy goes
  // through JSON, so the layers are separate objects and spoiling one leaves the others intact.
  function layersFile(count: number) {
    const source = new APModeModule(61);
    for (let i = 1; i < count; i++) source.recordModeArr.push(JSON.parse(JSON.stringify(source.recordModeArr[0])));
    return { filename: `${SN}_Profile`, version: '1.0.0', value: { Light_Export: source.recordModeArr } };
  }

  test('a three-layer file replaces every current layer and selects the first', () => {
    const { host, files_, stored } = window_('LIGHTINGSETTING');
    for (let i = 0; i < 5; i++) host.M_Light_APMode.addNewChoose();
    // Index 4 is valid in the six layers present here but lies outside a three-layer list, so
    // keeping it would point at nothing. The import has to set it back to 0.
    host.M_Light_APMode.currentModeIndex = 4;
    files_.applyImport('LIGHTINGSETTING', layersFile(3), 'x');
    expect([host.M_Light_APMode.recordModeArr.length, host.M_Light_APMode.currentModeIndex]).toEqual([3, 0]);
    // The host must point at the new first layer itself; left alone, it would still hold what it
    // had before the import.
    expect(host.APModeData).toBe(host.M_Light_APMode.recordModeArr[0]);
    expect(stored).toEqual(['layers:ImportProfile']);
  });

  test.each<[string, (layer: Record<string, unknown>) => void]>([
    ['a red of 1e300', (layer) => (layer.red = 1e300)],
    ['a field no layer has', (layer) => Object.assign(layer, JSON.parse('{"constructor":{"prototype":{"x":1}}}'))],
    ['a name of a million characters', (layer) => (layer.name = 'x'.repeat(1_000_000))],
  ])('a layer with %s is refused, as the store would refuse it', (_what, spoil) => {
    const { host, files_, messages, stored } = window_('LIGHTINGSETTING');
    const file = layersFile(2);
    const layers = JSON.parse(JSON.stringify(file.value.Light_Export)) as Record<string, unknown>[];
    // Only the second layer is spoiled. The list must still hold its one old layer afterwards, so
    // all layers have to be checked before any of them is taken.
    spoil(layers[1]);
    files_.applyImport('LIGHTINGSETTING', { ...file, value: { Light_Export: layers } }, 'x');
    expect(host.M_Light_APMode.recordModeArr).toHaveLength(1);
    expect([messages, stored]).toEqual([['檔案有誤 請重新輸入'], []]);
  });

  // Taking an empty list would leave no layer to be current, so it counts as a faulty file and the
  // existing layer stays.
  test('a file with an empty layer list is refused with the file message', () => {
    const { host, files_, messages, stored } = window_('LIGHTINGSETTING');
    files_.applyImport('LIGHTINGSETTING', { filename: `${SN}_Profile`, version: '1.0.0', value: { Light_Export: [] } }, 'x');
    expect([host.M_Light_APMode.recordModeArr.length, messages, stored]).toEqual([1, ['檔案有誤 請重新輸入'], []]);
  });

  test('a file of twelve layers is taken whole, though the create tool stops at eleven', () => {
    const { host, files_, messages } = window_('LIGHTINGSETTING');
    files_.applyImport('LIGHTINGSETTING', layersFile(12), 'x');
    expect([host.M_Light_APMode.recordModeArr.length, messages]).toEqual([12, []]);
    // Above the limit, creating adds nothing but does not trim either: the list stays at 12.
    host.M_Light_APMode.addNewChoose();
    expect(host.M_Light_APMode.recordModeArr).toHaveLength(12);
  });
});

// Each row gives the platform, the chosen path, the filters expected in the dialog and the
// resulting link. The link keeps the file name without its folder, and the name drops the last
// extension; "gimp" has none and stays whole.
test.each<[PlatformName, string, string[][], { name: string; associatePath: string }]>([
  ['Windows', 'C:\\Games\\Big.Game.exe', [['exe']], { name: 'Big.Game', associatePath: 'Big.Game.exe' }],
  ['macOS', '/Applications/Safari.app', [['app'], ['*']], { name: 'Safari', associatePath: 'Safari.app' }],
  ['Linux', '/usr/share/applications/firefox.desktop', [['desktop'], ['*']], { name: 'firefox', associatePath: 'firefox.desktop' }],
  ['Linux', '/usr/bin/gimp', [['desktop'], ['*']], { name: 'gimp', associatePath: 'gimp' }],
])('on %s the association page offers its programs and every file; %s is linked and no file is read', async (platform, path, extensions, linked) => {
  const { host, files_, answers, requests, stored, offered } = window_('RELATEDPROGRAM', SN, new Map(), platform);
  answers.open.push(path);
  await files_.ImportProfile();
  expect(offered.map((o) => o.filters?.map((f) => f.extensions))).toEqual([extensions]);
  expect(host.AssociateManager.AssociateArr).toMatchObject([{ ...linked, assignKeyboardProfile: 0 }]);
  // The chosen path is all that is needed, so no request goes to the background, and only the
  // association list is stored.
  expect([requests, stored]).toEqual([[], ['AssociateProg']]);
});

test('a program already linked gets no second row: its row is chosen and the user is told', async () => {
  const { host, files_, answers, messages, stored } = window_('RELATEDPROGRAM', SN, new Map(), 'Linux');
  // The third path differs from the first in folder and in letter case, yet counts as the same
  // program because the link holds only the file name and the comparison ignores case.
  answers.open.push('/usr/share/applications/vim.desktop', '/usr/bin/gimp', '/opt/other/VIM.desktop');
  await files_.ImportProfile();
  await files_.ImportProfile();
  // Moves the choice to the second row, so that the 0 expected below can only come from the import
  // choosing the existing row.
  host.AssociateManager.currentChooseIndex = 1;
  await files_.ImportProfile();
  expect(host.AssociateManager.AssociateArr.map((a) => a.associatePath)).toEqual(['vim.desktop', 'gimp']);
  // Two stores for three imports: the repeated program changes the choice and shows a message, but
  // writes nothing. The mask is down in that case too.
  expect([host.AssociateManager.currentChooseIndex, messages, stored, host.onAppImportExport]).toEqual([0, ['PROGRAMLINKED'], ['AssociateProg', 'AssociateProg'], false]);
});

test('an import on a page without a file type says so in a message box with the page name, and opens no dialog', async () => {
  const { host, files_, messages, requests } = window_('Built-ineffects');
  await files_.ImportProfile();
  // The page name is joined directly to the message text. The mask must not stay up, since no
  // dialog follows that would take it down.
  expect([messages, requests, host.onAppImportExport]).toEqual([['typeNameu遺失Built-ineffects'], [], false]);
});
