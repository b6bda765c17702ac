// The key page's palette: the buttons of tabs 1 to 7, each a code and the
// label it shows. A label that is a text id is shown (and stored) in the
// language in use.

export interface PaletteButton {
  /** The assignment code, `data-index` of the button. */
  readonly code: string;
  /** The label, or the text id of the label when `localised`. */
  readonly label: string;
  readonly localised?: boolean;
  /** Texts appended to the localised label ("+" and "-" of the layer buttons). */
  readonly suffix?: string;
}

/** Group buttons of the disable tab: text id and key group. */
export interface PaletteGroupButton {
  readonly label: string;
  readonly group: 'All' | 'Num' | 'ABC' | 'Symbol' | 'Control';
}

const plain = (code: string, label: string): PaletteButton => ({ code, label });
const text = (code: string, label: string): PaletteButton => ({ code, label, localised: true });

/** Tab 1, a full keyboard's main block, in rows as a keyboard lays them out. */
export const FunctionRows: readonly (readonly PaletteButton[])[] = [
  [
    ['K11', 'ESC'], ['K12', '⊘'], ['K13', 'F1'], ['K14', 'F2'], ['K15', 'F3'], ['K16', 'F4'], ['K17', 'F5'], ['K18', 'F6'],
    ['K19', 'F7'], ['K110', 'F8'], ['K111', 'F9'], ['K112', 'F10'], ['K113', 'F11'], ['K114', 'F12'], ['K115', 'PS'],
    ['K116', 'SL'], ['K117', 'PB'],
  ],
  [
    ['K118', '`'], ['K119', '1'], ['K120', '2'], ['K121', '3'], ['K122', '4'], ['K123', '5'], ['K124', '6'], ['K125', '7'],
    ['K126', '8'], ['K127', '9'], ['K128', '0'], ['K129', '-'], ['K130', '+'], ['K131', 'Backspace'], ['K132', 'INS'],
    ['K133', 'HM'], ['K134', 'PU'],
  ],
  [
    ['K135', 'Tab'], ['K136', 'Q'], ['K137', 'W'], ['K138', 'E'], ['K139', 'R'], ['K140', 'T'], ['K141', 'Y'], ['K142', 'U'],
    ['K143', 'I'], ['K144', 'O'], ['K145', 'P'], ['K146', '['], ['K147', ']'], ['K148', '\\'], ['K149', 'DEL'], ['K150', 'END'],
    ['K151', 'PD'],
  ],
  [
    ['K152', 'Caps'], ['K153', 'A'], ['K154', 'S'], ['K155', 'D'], ['K156', 'F'], ['K157', 'G'], ['K158', 'H'], ['K159', 'J'],
    ['K160', 'K'], ['K161', 'L'], ['K162', ':'], ['K163', '"'], ['K164', 'Enter'], ['K189', 'Fn'],
  ],
  [
    ['K165', 'LShift'], ['K166', 'Z'], ['K167', 'X'], ['K168', 'C'], ['K169', 'V'], ['K170', 'B'], ['K171', 'N'], ['K172', 'M'],
    ['K173', ','], ['K174', '.'], ['K175', '/'], ['K176', 'RShift'], ['K177', '↑'],
  ],
  [
    ['K178', 'LCtrl'], ['K179', 'LWin'], ['K180', 'LAlt'], ['K181', 'Space'], ['K182', 'RAlt'], ['K183', 'RWin'],
    ['K184', 'Menu'], ['K185', 'RCtrl'], ['K186', '←'], ['K187', '↓'], ['K188', '→'],
  ],
].map((row) => row.map(([code, label]) => plain(code, label)));

/** The Fn key's code: offered only while the base layer is edited. */
export const FnKeyCode = 'K189';

export const NumButtons: readonly PaletteButton[] = [
  ['K21', 'NumLock'], ['K22', 'Num/'], ['K23', 'Num*'], ['K24', 'Num-'], ['K25', 'Num7'], ['K26', 'Num8'], ['K27', 'Num9'],
  ['K28', 'Num+'], ['K29', 'Num4'], ['K218', 'Num5'], ['K210', 'Num6'], ['K211', 'Num1'], ['K212', 'Num2'], ['K213', 'Num3'],
  ['K215', 'Num0'], ['K216', 'Num.'], ['K217', 'Num←'],
].map(([code, label]) => plain(code, label));

export const MediaButtons: readonly PaletteButton[] = [
  ['K31', 'MEDIAPLAYER'], ['K32', 'PLAYPAUSE'], ['K33', 'STOP'], ['K34', 'PREVIOUS'], ['K35', 'NEXT'], ['K36', 'VOLUMEUP'],
  ['K37', 'VOLUMEDOWN'], ['K38', 'MUTE'],
].map(([code, label]) => text(code, label));

export const SystemButtons: readonly PaletteButton[] = [
  ['K41', 'PAGEBACK'], ['K42', 'PAGEFORWARD'], ['K43', 'REFRESHPAGE'], ['K44', 'BROWSERCOLLECT'], ['K45', 'HOMEPAGE'],
  ['K46', 'EMAIL'], ['K47', 'MYCOMPUTER'], ['K48', 'PASTE'], ['K49', 'COPY'],
].map(([code, label]) => text(code, label));

export const MouseButtons: readonly PaletteButton[] = [
  ['K50', 'LEFTCLICK'], ['K51', 'RIGHTCLICK'], ['K52', 'SCROLLCLICK'], ['K53', 'BACK'], ['K54', 'FORWARD'],
].map(([code, label]) => text(code, label));

export const DisableKeyButton: PaletteButton = plain('K12', '⊘');

export const DisableGroupButtons: readonly PaletteGroupButton[] = [
  { label: 'DISABLEALL', group: 'All' },
  { label: 'DISABLENUMKEYS', group: 'Num' },
  { label: 'DISABLELETTERS', group: 'ABC' },
  { label: 'DISABLESYMBOL', group: 'Symbol' },
  { label: 'DISABLECONTROLKEYS', group: 'Control' },
];

export const LayerButtons: readonly PaletteButton[] = [
  { code: 'K71', label: 'HARDWARECONFIGURATION', localised: true, suffix: '+' },
  { code: 'K72', label: 'HARDWARECONFIGURATION', localised: true, suffix: '-' },
];

/** The Fn layer's functions: code and element id, which is also the text stored. */
export const FnFunctionButtons: readonly { readonly code: string; readonly id: string }[] = [
  ['KRset2', 'IncreaseBrightness'], ['KRset1', 'DecreaseBrightness'], ['KRset3', 'SwitchCustomMode'], ['KRset4', 'SwitchLEDMode'],
  ['KRset5', 'DecreaseLEDSpeed'], ['KRset6', 'IncreaseLEDSpeed'], ['KRset10', 'FNlock'], ['KRset11', 'CloseLED'],
  ['KRset12', 'Endurance'],
].map(([code, id]) => ({ code, id }));

/** The label a button shows, in the language of `t`. */
export function paletteLabel(button: PaletteButton, t: (id: string) => string): string {
  return (button.localised ? t(button.label) : button.label) + (button.suffix ?? '');
}

const buttonsByCode = new Map<string, PaletteButton>(
  [...FunctionRows.flat(), ...NumButtons, ...MediaButtons, ...SystemButtons, ...MouseButtons, DisableKeyButton, ...LayerButtons].map((button) => [button.code, button]),
);
const fnFunctionNames = new Map(FnFunctionButtons.map((fn) => [fn.code, fn.id]));

/**
 * What a palette or Fn-function code is called in the language of `t`: the
 * label of its button; none for a code no button gives (a combination, a
 * macro).
 */
export function codeLabel(code: string, t: (id: string) => string): string | undefined {
  const button = buttonsByCode.get(code);
  return button ? paletteLabel(button, t) : fnFunctionNames.get(code);
}
