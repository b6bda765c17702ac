/*
 * Checks the language manager through its public fields and methods: text lookup by key and
 * language index, the edit, cancel and save cycle, and the way settings enter and leave as a
 * document. The tests work on managers of their own, because index, pairs and language list belong
 * to the object. Two things outlive a single test, the module-wide set of missing keys already
 * reported and the static `instance`, so a test that depends on either needs an unused key or has
 * to reset the field first. Stores are small inline objects whose answers the test decides.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { i18nManager, SoftwareVersion, type AppSettingDocument, type AppSettingStore } from './i18nManager.js';
import { i18n_Localization } from './i18nTable.js';

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks puts back the console methods but not stubbed globals, so the replaced `alert`
  // needs this second call.
  vi.unstubAllGlobals();
});

/**
 * Writes the index straight into the field, so `previousLangindex` stays 0 and nothing checks the
 * range.
 */
function managerIn(langIndex: number): i18nManager {
  const m = new i18nManager();
  m.onUsingLangindex = langIndex;
  return m;
}

function storedDoc(fields: Partial<AppSettingDocument>): AppSettingDocument {
  return {
    previousLangindex: 0,
    onUsingLangindex: 0,
    SW_Version: SoftwareVersion,
    autoStart: [true, true],
    recovery: [false, false],
    langList: ['EN', 'CH', 'CN', 'IT', 'ES'],
    ...fields,
  };
}

describe('localisation table', () => {
  test('every row holds all five languages, texts non-empty and lists of one length', () => {
    const problems: string[] = [];
    for (const [key, row] of Object.entries(i18n_Localization)) {
      const values = [row.EN, row.CH, row.CN, row.IT, row.ES];
      // The English value decides the kind of the row: if it is a list, the other four must be
      // lists of the same length, because callers pick entries by position in any language.
      if (Array.isArray(row.EN)) {
        const len = row.EN.length;
        if (len === 0 || values.some((v) => !Array.isArray(v) || v.length !== len)) problems.push(key);
      } else if (values.some((v) => typeof v !== 'string' || v.trim() === '')) {
        // Keys are collected instead of failing at the first one, so a failed run names every bad
        // row. A text of blanks counts as empty because of the trim.
        problems.push(key);
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('getTarget', () => {
  // The numbers are positions in the manager's language list: 0 EN, 1 CH, 2 CN, 3 IT, 4 ES. The
  // comparison is exact, so the leading blank of ' Retro Snake' belongs to the expected text.
  test.each([
    ['SAVE', 0, 'Save'],
    ['SAVE', 1, '保存'],
    ['SAVE', 2, '保存'],
    ['SAVE', 3, 'Salva'],
    ['SAVE', 4, 'Guardar'],
    ['MESSAGE', 1, '警告:燈效已達上限11組請刪除後設定'],
    ['MACROTYPE', 0, 'Macro Type'],
    ['Retro_snake', 0, ' Retro Snake'],
    ['ZOR_BELK', 2, 'ZOR BELK'],
    ['Built-ineffects', 0, 'Built-in Effects'],
    ['KEYBOARDSETTINGS', 1, '按鍵設定'],
    ['KEYBOARDSETTINGS', 2, '按键设置'],
  ])('%s in language %i is %j', (key, lang, text) => {
    expect(managerIn(lang).getTarget(key)).toBe(text);
  });

  test.each([
    [0, 'Linux', 'Run Software When Linux Starts'],
    [3, 'macOS', "Avvia il software all'avvio di macOS"],
    [0, 'Windows', 'Run Software When Windows Starts'],
  ] as const)('in language %i on %s, the auto-start text names that system', (index, platform, text) => {
    const m = managerIn(index);
    // Must come before the lookup, since the system's name is put in while `getTarget` runs;
    // without this call the manager uses 'Windows'.
    m.usePlatform(platform);
    expect(m.getTarget('AUTOSTART')).toBe(text);
  });

  // Lists skip the step that puts in the system's name and come back as the row holds them, which
  // is why the booleans of `connectionLimit` survive.
  test('a list row gives the list of the language in use', () => {
    expect(managerIn(0).getTarget('LED_MODE_NAME')[4]).toBe('Linear Wave');
    expect(managerIn(4).getTarget('LED_MODE_NAME')[6]).toBe('Respiración');
    expect(managerIn(3).getTarget('i18Select')).toEqual(['EN', 'CH', 'CN', 'IT', 'ES']);
    expect(managerIn(0).getTarget('connectionLimit')).toEqual([true, true, true, true, true, true, false, false]);
  });

  test('a missing key shows as itself and is reported once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The set of reported keys is shared by all managers, so a new manager does not reset it. If
    // an earlier test here looked up 'SelectDevice', the count below would be 0.
    const m = managerIn(1);
    expect(m.getTarget('SelectDevice')).toBe('SelectDevice');
    expect(m.getTarget('SelectDevice')).toBe('SelectDevice');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Lost_i18n_Localization[keyName]', 'SelectDevice');
    // A different key raises the count from 1 to 2, so the silence holds per key and not for all
    // later misses.
    m.getTarget('AnotherMissingKey');
    expect(warn).toHaveBeenCalledTimes(2);
  });

  // Plain objects inherit these names from their prototype. Without the own-property check the
  // lookup would find an inherited value with no language fields and return undefined instead of
  // the key.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'the key %j, not a row, shows as itself',
    (key) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(managerIn(0).getTarget(key)).toBe(key);
    },
  );

  test('a language index that names no language gives empty texts and a console note', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = new i18nManager();
    // The setter stores 7 unchecked; the range is checked in `ImportClassData` alone. A text row
    // then gives an empty string and a list row an empty list, so callers still get the kind they
    // expect.
    m.setOnUsingLangindex(7);
    expect(m.geti18nType()).toBeUndefined();
    expect(m.getTarget('SAVE')).toBe('');
    expect(m.getTarget('LED_MODE_NAME')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('geti18nType_null', ['EN', 'CH', 'CN', 'IT', 'ES'], 7);
  });

  test('an emptied language list names no language', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = new i18nManager();
    // False leaves the list alone, so index 0 still names EN; true empties it, and the same index
    // 0 is then past the end.
    m.setlangList(false);
    expect(m.geti18nType()).toBe('EN');
    m.setlangList(true);
    expect(m.geti18nType()).toBeUndefined();
  });
});

describe('settings cycle', () => {
  test('back returns to the language before the last change', () => {
    const m = new i18nManager();
    m.onOpenSystemSetting();
    // Each change remembers just the index before it: after 1 and then 3, `previousLangindex` is
    // 1, not the 0 noted on opening. Cancel therefore undoes one step.
    m.setOnUsingLangindex(1);
    m.setOnUsingLangindex(3);
    m.back();
    expect(m.onUsingLangindex).toBe(1);
    expect(m.geti18nType()).toBe('CH');
  });

  test('cancel drops the pending choices, save commits them', () => {
    const m = new i18nManager();
    m.onOpenSystemSetting();
    // Position 0 of each pair is the edited value and position 1 the committed one. `back` copies
    // 1 over 0, and `updateSettingValue` copies 0 over 1.
    m.autoStart[0] = false;
    m.recovery[0] = true;
    m.back();
    expect(m.autoStart).toEqual([true, true]);
    expect(m.recovery).toEqual([false, false]);

    m.autoStart[0] = false;
    m.recovery[0] = true;
    m.updateSettingValue();
    expect(m.autoStart).toEqual([false, false]);
    expect(m.recovery).toEqual([true, true]);
    // After a commit both positions agree, so a further cancel has nothing to undo.
    m.back();
    expect(m.autoStart).toEqual([false, false]);
    expect(m.recovery).toEqual([true, true]);
  });
});

describe('ImportClassData', () => {
  test('takes the stored choices but keeps the built-in language list and the program version', () => {
    const m = new i18nManager();
    m.ImportClassData(
      storedDoc({
        previousLangindex: 2,
        onUsingLangindex: 3,
        SW_Version: '0.9.0.0',
        autoStart: [false, true],
        recovery: [true, false],
        langList: ['XX'],
      }),
    );
    expect(m.previousLangindex).toBe(2);
    expect(m.onUsingLangindex).toBe(3);
    expect(m.autoStart).toEqual([false, true]);
    expect(m.recovery).toEqual([true, false]);
    expect(m.langList).toEqual(['EN', 'CH', 'CN', 'IT', 'ES']);
    expect(m.SW_Version).toBe(SoftwareVersion);
    // Index 3 finds Italian only because the built-in list stayed; in a list of one entry it would
    // name no language.
    expect(m.getTarget('SAVE')).toBe('Salva');
  });

  // 5 is the first index past the five languages. The text '2' is refused although it would work
  // as an array index, because the check asks for an integer number.
  test.each([[5], [-1], [1.5], ['2'], [null]])('a stored language index %j falls back to English', (index) => {
    const m = new i18nManager();
    m.ImportClassData({ previousLangindex: index, onUsingLangindex: index });
    expect(m.onUsingLangindex).toBe(0);
    expect(m.previousLangindex).toBe(0);
    expect(m.getTarget('SAVE')).toBe('Save');
  });

  test('missing or malformed fields keep their values', () => {
    const m = new i18nManager();
    m.setOnUsingLangindex(2);
    // An absent index keeps its value, here 2, whereas one that is present but invalid becomes 0.
    // The pairs are refused for having one entry and for being no array.
    m.ImportClassData({ autoStart: [false], recovery: 'yes' });
    expect(m.onUsingLangindex).toBe(2);
    expect(m.autoStart).toEqual([true, true]);
    expect(m.recovery).toEqual([false, false]);
  });

  test('the stored pairs are copied, not shared', () => {
    const doc = storedDoc({ autoStart: [false, false] });
    const m = new i18nManager();
    m.ImportClassData(doc);
    doc.autoStart[0] = true;
    expect(m.autoStart).toEqual([false, false]);
  });

  // The inner brackets are the argument list, so `[[1, 2]]` hands over the array [1, 2], which is
  // refused because a list is no record.
  test.each([[null], [undefined], ['text'], [[1, 2]], [42]])('%j is refused with a message box', (value) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const m = new i18nManager();
    // A language other than the default makes it visible if a refused import reset anything.
    m.setOnUsingLangindex(1);
    m.ImportClassData(value);
    expect(alert).toHaveBeenCalledWith('Import_i18nManager_ClassData_Error');
    expect(m.onUsingLangindex).toBe(1);
  });
});

describe('stored document', () => {
  test('holds exactly the six fields in order, with the reset request cleared', () => {
    const m = new i18nManager();
    m.setOnUsingLangindex(4);
    m.autoStart = [false, false];
    // A pending and committed request still leaves as [false, false], otherwise the stored
    // document would ask for the reset again.
    m.recovery = [true, true];
    const doc = m.toDocument();
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(doc)).toEqual(['previousLangindex', 'onUsingLangindex', 'SW_Version', 'autoStart', 'recovery', 'langList']);
    expect(doc).toEqual({
      previousLangindex: 0,
      onUsingLangindex: 4,
      SW_Version: SoftwareVersion,
      autoStart: [false, false],
      recovery: [false, false],
      langList: ['EN', 'CH', 'CN', 'IT', 'ES'],
    });
    // The document has its own pairs; editing it must not reach back into the manager.
    doc.autoStart[0] = true;
    expect(m.autoStart[0]).toBe(false);
  });

  test('the manager serialised as a whole carries no store', () => {
    const store: AppSettingStore = { getAppSetting: async () => [], saveAppSetting: async () => null };
    const m = new i18nManager(store);
    // `#store` and `#platform` are private fields, which JSON.stringify does not see.
    expect(Object.keys(JSON.parse(JSON.stringify(m)))).toEqual([
      'previousLangindex',
      'onUsingLangindex',
      'SW_Version',
      'autoStart',
      'recovery',
      'langList',
    ]);
  });

  test('load takes the first stored document and save writes the document', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const saved: AppSettingDocument[] = [];
    const store: AppSettingStore = {
      // Two documents with different languages show which one was taken: CN is index 2, from the
      // first.
      getAppSetting: async () => [storedDoc({ onUsingLangindex: 2 }), storedDoc({ onUsingLangindex: 4 })],
      saveAppSetting: async (record) => {
        saved.push(record);
        return null;
      },
    };
    const m = new i18nManager();
    m.useStore(store);
    expect(await m.loadStoredSettings()).toBe(true);
    expect(m.geti18nType()).toBe('CN');
    await m.storeSettings();
    expect(saved).toEqual([m.toDocument()]);
  });

  test('no document, a failing store or no store leave the defaults', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const empty = new i18nManager({ getAppSetting: async () => [], saveAppSetting: async () => null });
    expect(await empty.loadStoredSettings()).toBe(false);
    const failing = new i18nManager({
      // Both calls reject, and the manager must turn that into false on loading and a normal end
      // on storing, so callers need no catch.
      getAppSetting: () => Promise.reject(new Error('closed')),
      saveAppSetting: () => Promise.reject(new Error('closed')),
    });
    expect(await failing.loadStoredSettings()).toBe(false);
    await expect(failing.storeSettings()).resolves.toBeUndefined();
    const none = new i18nManager();
    expect(await none.loadStoredSettings()).toBe(false);
    for (const m of [empty, failing, none]) expect(m.toDocument()).toEqual(storedDoc({}));
  });
});

describe('getInstance', () => {
  test('returns the last constructed manager, creating one when there is none', () => {
    // Earlier tests have left their last manager here, because the constructor registers each new
    // object.
    i18nManager.instance = null;
    const first = i18nManager.getInstance();
    expect(i18nManager.getInstance()).toBe(first);
    const second = new i18nManager();
    expect(i18nManager.getInstance()).toBe(second);
  });
});
