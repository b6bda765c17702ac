// The shapes of the records the window stores, as its models write them:
// the macro library, the program associations, the colour projects, the
// lighting layers, the built-in effects, the settings, and a profile with its
// key records. Fields a loaded record lacked stay absent in the window's
// models, so a stored record may lack fields; a field it has is of its type
// and within its bounds, and it has no field that the model lacks. No Node or
// DOM imports: the window checks imported files with the same shapes.
import { AllFunctionMapping } from '../others/SupportData.js';
import {
  also,
  bool,
  either,
  list,
  nothing,
  oneOf,
  real,
  record,
  table,
  text,
  tuple,
  whole,
  type RecordOptions,
  type Shape,
} from '../others/recordShape.js';

// Bounds well above anything the window makes, far below what could hurt.
/** A name, a label: a macro imported from a file is named by the file. */
export const MAX_NAME_LENGTH = 1024;
const NAME = MAX_NAME_LENGTH;
const PATH = 4096;
const MASK_KEYS = 512;
const LIST = 1000;
export const MAX_MACRO_STEPS = LIST;
const CODE = Number.MAX_SAFE_INTEGER;

/** Every field of a model may be missing; none that it lacks may be there. */
function model(fields: Readonly<Record<string, Shape>>, options: RecordOptions = {}): Shape {
  return record(fields, { optional: Object.keys(fields), ...options });
}

const anyNumber = real(-1e9, 1e9);
const channel = real(0, 255);
const hexColor = text(7, /^#[0-9a-fA-F]{6}$/);
const keyMask = list(bool, MASK_KEYS);
/** A colour project's code: the time it was made, or for a new project that time and its name. */
const projectCode = either(whole(0, CODE), text(NAME));

type Others = RecordOptions['others'];

const numberParameter = (others: Others) =>
  model(
    { visible: bool, translate: text(64), maxValue: anyNumber, minValue: anyNumber, setValue: either(anyNumber, text(16), nothing), field: text(64) },
    { others },
  );
const boolParameter = (others: Others) => model({ visible: bool, translate: text(64), setValue: bool, field: text(64) }, { others });

const rgba = tuple(channel, channel, channel, real(0, 1));

/** The fields of a built-in effect; in a file, the parameter entries' other fields are left out. */
const builtinEffectFields = (others: Others): Record<string, Shape> => ({
  color_quantity: whole(0, 64),
  translate: text(64),
  currentColorsIndex: whole(0, 64),
  colorPickerValue: rgba,
  colors: list(rgba, 64),
  ParameterNumberList: list(numberParameter(others), 32),
  ParameterBoolList: list(boolParameter(others), 32),
  PointEffectName: text(64),
});

const layer = model({
  frame_selection_range: keyMask,
  coordinateX: anyNumber,
  coordinateY: anyNumber,
  red: channel,
  green: channel,
  blue: channel,
  saturation: anyNumber,
  value: anyNumber,
  canEffectCenter: bool,
  color_quantity: whole(0, 64),
  check: bool,
  colors: list(hexColor, 64),
  ParameterNumberList: list(numberParameter('refuse'), 32),
  ParameterBoolList: list(boolParameter('refuse'), 32),
  sortPosition: anyNumber,
  iconpath: tuple(text(PATH), text(PATH)),
  name: text(NAME),
});

const projectNumber = either(real(0, 1e9), text(16, /^\d*$/));

const project = model({
  modeNameTable: list(text(64), 16),
  matrix_ColorMode: list(
    model({
      color: hexColor,
      border: bool,
      colorMode: whole(0, 3),
      modeName: text(64),
      speed: projectNumber,
      speed2: projectNumber,
      frame_selection_range: keyMask,
      codeName: whole(0, CODE),
      adjustable: tuple(whole(0, 2), bool, bool, bool),
    }),
    64,
  ),
  matrix_frames: list(model({ name: text(NAME), frame_time: projectNumber, frame_selection_range: keyMask }), 64),
  currentFramesIndex: whole(0, LIST),
  currentModeIndex: whole(0, LIST),
  selectionMaxRange: whole(0, MASK_KEYS),
  canSeeColorpicker: anyNumber,
  projectName: text(NAME),
  projectCode,
});

const macro = model({
  currentlySelectiedPosition: whole(-1, LIST),
  name: text(NAME),
  IndexCode: whole(0, CODE),
  Data: list(model({ byDelay: whole(0, 32767), bKeyDown: oneOf(0, 1), byKeyCode: either(whole(0, 65535), text(5, /^\d+$/)) }), MAX_MACRO_STEPS),
});

const macroLibrary = model({
  radioOptions: whole(0, 2),
  nowEditName: text(NAME),
  tempMacroContent: macro,
  currentMacroClass: whole(0, LIST),
  onEditCSName: text(NAME),
  macroClassItem: list(model({ MacroFiletItem: list(macro, LIST), currentChooseMacro: whole(0, LIST), className: text(NAME) }), 64),
  onRecord: bool,
  // The recorder's listeners, which JSON writes as nulls.
  RSEventArr: list(nothing, 8),
  startTime: real(0, 1e15),
  allRecordKeys: table(/^[A-Za-z0-9_]{1,32}$/, model({ isDown: bool }), 512),
});

const associations = list(
  model({
    name: text(NAME),
    hibernate: bool,
    winLock: bool,
    directionSwitch: bool,
    hibernateTime: whole(0, 65535),
    assignKeyboardProfile: whole(0, 9),
    advanceModeCode: whole(0, CODE),
    associatePath: text(PATH),
  }),
  LIST,
);

/** The `Db_data` of each device-setting collection the window stores. */
export const storedDataShapes = {
  MacroDB: macroLibrary,
  SyncProgramDB: associations,
  CustomDataDB: list(project, 256),
  APModeEffectDB: list(layer, 64),
  Built_ineffectDB: model({ ListData: list(model(builtinEffectFields('refuse')), 64), currentModeIndex: whole(0, 63) }),
} as const satisfies Record<string, Shape>;

export type StoredDataCollection = keyof typeof storedDataShapes;

/** A stored entry of a device-setting collection: the device it belongs to and its data. */
export function storedEntryShape(collection: StoredDataCollection): Shape {
  return record({ SN: text(64), devicename: text(NAME), Db_data: storedDataShapes[collection] });
}

const languageIndex = whole(0, 4);

/** The settings record a page stores: every field of the settings document but its key. */
export const settingsShape = record({
  previousLangindex: languageIndex,
  onUsingLangindex: languageIndex,
  SW_Version: text(32),
  autoStart: tuple(bool, bool),
  recovery: tuple(bool, bool),
  langList: list(text(8), 5, 5),
});

// ---- a profile, as a profile export file holds it ----

/** The codes a key record may hold: the function table's, and the system's own. */
const KEY_CODES: ReadonlySet<string> = new Set([
  '',
  'KMacro',
  'KCombination',
  'K12',
  ...Array.from({ length: 12 }, (_, i) => `KRset${i + 1}`),
  ...AllFunctionMapping.map((row) => row.KCode),
]);

const keyCode = also(text(32), (code: string) => (KEY_CODES.has(code) ? undefined : 'not a key function'));

/** 1..65534 plays that many times, 65535 until released, 65536 until pressed again; a typed count may be its decimal text. */
const macroOption = either(
  whole(1, 65536),
  also(text(5, /^[1-9]\d*$/), (digits: string) => (Number(digits) <= 65534 ? undefined : 'not a repeat count')),
);

/** A key record of a profile file; the file's other fields are left out. */
export const keyRecordShape = record(
  {
    keyAssignType: tuple(keyCode, keyCode, keyCode),
    LongTimePressValue: text(NAME),
    InstantPressValue: text(NAME),
    LongTime_Instant_Status: bool,
    openLongTimePress: bool,
    value: text(NAME),
    macroOptionNumber: macroOption,
    macroCode: whole(0, CODE),
    projectName: text(NAME),
    projectCode,
  },
  { others: 'ignore' },
);

const LAYERS = 4;

/**
 * A profile of a layout of `keyCount` keys as a profile export file holds
 * it: every field the window writes, of the values the window makes, and no
 * more keys than the layout has. Its built-in effect may be missing; its
 * other fields are left out.
 */
export function exportedProfileShape(keyCount: number): Shape {
  const profile = record(
    {
      hibernate: bool,
      winLock: bool,
      directionSwitch: bool,
      hibernateTimeArr: list(whole(0, 65535), 4, 4),
      reportRateIndex: whole(0, 3),
      hibernateTime: whole(0, 3),
      defaultName: oneOf(''),
      recordAssignBtnIndex: whole(0, keyCount - 1),
      assignText: text(64),
      assignedKeyboardKeys: tuple(...Array.from({ length: LAYERS }, () => list(keyRecordShape, keyCount, keyCount))),
      assignedFnKeyboardKeys: list(nothing, 0),
      fnModeMartrix: tuple(bool, bool, bool),
      fnModeindex: whole(0, LAYERS - 1),
      fiveDefaultLedCode: tuple(...Array.from({ length: 5 }, () => record({ projectCode, projectName: text(NAME) }, { others: 'ignore' }))),
      fiveRecordIndex: whole(0, 4),
      maxKayCapNumber: oneOf(keyCount),
      projectName: text(NAME),
      // Whole: it becomes an entry of the built-in effect list, which the keyboard reads.
      lightData: record(builtinEffectFields('ignore'), { others: 'ignore' }),
    },
    { optional: ['lightData'], others: 'ignore' },
  );
  return also(profile, (value: { fnModeMartrix: boolean[]; fnModeindex: number }) => {
    // The Fn-layer switches and the edited layer go together: one switch on and its layer, or none and layer 0.
    const on = value.fnModeMartrix.indexOf(true);
    const single = value.fnModeMartrix.filter(Boolean).length <= 1;
    return single && value.fnModeindex === on + 1 ? undefined : '.fnModeMartrix: does not match fnModeindex';
  });
}
