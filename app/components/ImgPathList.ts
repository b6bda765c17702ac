// The pictures the templates pick by state. An entry's index is the state it
// shows, usually [off, on]. Some lists are image sources, others background
// values of the form url(path); paths are relative to the window's start page.

const root = './image/';

function path(file: string): string {
  return root + file;
}

function background(file: string): string {
  return `url(${root}${file})`;
}

export class ImgPathList {
  static instance: ImgPathList | null = null;

  /** background: hover, normal */
  readonly dirBgNormalR: readonly string[];
  /** the layer list's type-switch icon: off, on */
  readonly SwitchIcon: readonly string[];
  /** hidden, visible (current layer); hidden, visible on a light row (other layers) */
  readonly LedModeCanSee: readonly string[];
  readonly P_S_OSettingOpen: readonly string[];
  /** background */
  readonly SystemSettingBtn: readonly string[];
  readonly EditNameIcon: readonly string[];
  /** background, indexed by a macro step's bKeyDown: key up, key down */
  readonly MacroIcon: readonly string[];
  readonly IconRecord: readonly string[];
  readonly IconDelete: readonly string[];
  readonly IconEdit: readonly string[];
  readonly IconMoveDown: readonly string[];
  readonly IconMoveUP: readonly string[];
  readonly IconAdd: readonly string[];
  readonly FileSmallIcon: readonly string[];
  readonly FNIcon: readonly string[];
  readonly FNIcon1: readonly string[];
  readonly FNIcon2: readonly string[];
  readonly FNIcon3: readonly string[];
  readonly ReportRate: readonly string[];
  /** background: battery steps 0 to 5 */
  readonly BatteryStats: readonly string[];
  /** background: the look of every on/off switch */
  readonly ShareOption: readonly string[];
  /** background: off, pointer over, on */
  readonly Page1: readonly string[];
  readonly Page2: readonly string[];
  readonly Page3: readonly string[];
  readonly Page4: readonly string[];
  /** background */
  readonly BoxState: readonly string[];
  /** background */
  readonly APModeSelectBtn: readonly string[];
  /** background */
  readonly APModeCenterBtn: readonly string[];
  /** background */
  readonly FileIcon: readonly string[];
  /** background */
  readonly BellIcon: readonly string[];
  /** background: off, on, pointer over */
  readonly SystemDefault: readonly string[];
  /** background: entry 2n is palette tab n off, entry 2n + 1 the same tab on */
  readonly KBottomBtn: readonly string[];

  /** A layer row's eye: pictures 1 and 0 for the current row, 3 and 2 for the others, by whether the layer is shown. */
  layerEyePicture(current: boolean, shown: boolean): string {
    return this.LedModeCanSee[(current ? 0 : 2) + (shown ? 1 : 0)];
  }

  static getInstance(): ImgPathList {
    if (ImgPathList.instance) return ImgPathList.instance;
    console.log('ImgPathList', 'getInstance', 'new instance');
    return new ImgPathList();
  }

  constructor() {
    this.dirBgNormalR = [background('skin/dirBgNormalRHover.png'), background('skin/dirBgNormalR.png')];
    this.SwitchIcon = [path('ColorSet/Off/SwitchIcon.png'), path('ColorSet/On/SwitchIcon.png')];
    this.LedModeCanSee = [
      path('ColorSet/Off/EyeNotSee.png'),
      path('ColorSet/On/EyeCanSee.png'),
      path('ColorSet/Off/EyeNotSeeWhite.png'),
      path('ColorSet/On/EyeCanSeeWhite.png'),
    ];
    this.P_S_OSettingOpen = [path('Keyboard/Off/P_S_OSettingOpen.png'), path('Keyboard/On/P_S_OSettingOpen.png')];
    this.SystemSettingBtn = [background('Share/Off//SystemSettingBtn.png'), background('Share/On//SystemSettingBtn.png')];
    this.EditNameIcon = [path('ScriptSet/Off/EditName.png'), path('ScriptSet/On/EditName.png')];
    this.MacroIcon = [background('ScriptSet/KeyUpIcon.png'), background('ScriptSet/KeyDownIcon.png')];
    this.IconRecord = [path('ScriptSet/Off/IconRecord.png'), path('ScriptSet/On/IconRecord.png')];
    this.IconDelete = [path('ScriptSet/Off/IconDelete.png'), path('ScriptSet/On/IconDelete.png')];
    this.IconEdit = [path('ScriptSet/Off/IconEdit.png'), path('ScriptSet/On/IconEdit.png')];
    this.IconMoveDown = [path('ScriptSet/Off/IconMoveDown.png'), path('ScriptSet/On/IconMoveDown.png')];
    this.IconMoveUP = [path('ScriptSet/Off/IconMoveUP.png'), path('ScriptSet/On/IconMoveUp.png')];
    this.IconAdd = [path('ScriptSet/Off/IconAdd.png'), path('ScriptSet/On/IconAdd.png')];
    this.FileSmallIcon = [path('ScriptSet/FileSmallIcon.png')];
    this.FNIcon = [path('Keyboard/Off/FnIcon.png'), path('Keyboard/On//FnIcon.png')];
    this.FNIcon1 = [path('Keyboard/Off/FnIcon1.png'), path('Keyboard/On//FnIcon1.png')];
    this.FNIcon2 = [path('Keyboard/Off/FnIcon2.png'), path('Keyboard/On//FnIcon2.png')];
    this.FNIcon3 = [path('Keyboard/Off/FnIcon3.png'), path('Keyboard/On//FnIcon3.png')];
    this.ReportRate = [path('P7/Off/ReportRate.png'), path('P7/On//ReportRate.png')];
    this.BatteryStats = [
      background('FirstPage/0%.png'),
      background('FirstPage/Charging.png'),
      background('FirstPage/Charging.png'),
      background('FirstPage/Charging.png'),
      background('FirstPage/Charging.png'),
      background('FirstPage/100%.png'),
    ];
    this.ShareOption = [background('P7/Off/Option.png'), background('P7/On/Option.png')];
    this.Page1 = pageStates(1);
    this.Page2 = pageStates(2);
    this.Page3 = pageStates(3);
    this.Page4 = pageStates(4);
    this.BoxState = [background('Share/Off/BoxState.png'), background('Share/On/BoxState.png')];
    this.APModeSelectBtn = [background('ColorSet/Off/APModeSelectBtn.png'), background('ColorSet/On/APModeSelectBtn.png')];
    this.APModeCenterBtn = [background('ColorSet/Off/APModeCenterBtn.png'), background('ColorSet/On/APModeCenterBtn.png')];
    this.FileIcon = [background('ScriptSet/FileIconOff.png'), background('ScriptSet/FileIconOn.png')];
    this.BellIcon = [background('Share/Off/Bell.png'), background('Share/On/Bell.png')];
    this.SystemDefault = [
      background('Share/Off/SystemSettingBtn1.png'),
      background('Share/On/SystemSettingBtn1.png'),
      background('Share/mouseover/SystemSettingBtn1.png'),
    ];
    const tabs: string[] = [];
    for (let n = 0; n < 8; n++) tabs.push(background(`Keyboard/Off/KBottomBtn${n}.png`), background(`Keyboard/On/KBottomBtn${n}.png`));
    this.KBottomBtn = tabs;
    ImgPathList.instance = this;
  }
}

function pageStates(n: number): readonly string[] {
  return [background(`Share/Off/Page${n}.png`), background(`Share/mouseover/Page${n}.png`), background(`Share/On/Page${n}.png`)];
}
