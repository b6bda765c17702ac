// The pictures of three buttons by mouse state, as the main screen chose them
// for controls that no page shows now.

export type MouseState = 'mouseenter' | 'mousedown' | 'mouseup' | 'mouseleave' | '';

/** The colour-project button: lit on its own page while the add-device button is up. */
export function advancedButtonImage(state: MouseState, onProjectPage: boolean, addPressed: boolean): string | undefined {
  if (onProjectPage && !addPressed) return "url('./image/Share/On/AdvanceEdit.png')";
  switch (state) {
    case 'mouseenter':
      return "url('./image/Share/mouseover/AdvanceEdit.png')";
    case 'mousedown':
      return "url('./image/Share/On/AdvanceEdit.png')";
    case 'mouseleave':
    case '':
      return "url('./image/Share/Off/AdvanceEdit.png')";
    default:
      return undefined;
  }
}

/** The add-device button; a press or release leaves it pressed (`pressed` is called). */
export function addDeviceButtonImage(state: MouseState, pressed: boolean, press: () => void): string | undefined {
  if (pressed) return "url('./image/Share/On/AddEqip.png')";
  switch (state) {
    case 'mouseenter':
      return "url('./image/Share/mouseover/AddEqip.png')";
    case 'mousedown':
    case 'mouseup':
      press();
      return undefined;
    default:
      return "url('./image/Share/Off/AddEqip.png')";
  }
}

/** The settings' reset button: lit while a factory reset is pending. */
export function backButtonImage(state: MouseState, resetPending: boolean, pictures: readonly string[]): string | undefined {
  if (resetPending) return pictures[1];
  return state === 'mouseenter' ? pictures[2] : pictures[0];
}
