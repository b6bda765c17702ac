/*
 * Checks the picture choice of three shell buttons as plain function calls, without a DOM. Two
 * tables run the project and reset buttons through mouse states and flags, while the add-device
 * test makes its calls in sequence because each result depends on the flag left by the one before.
 */
import { expect, test } from 'vitest';
import { addDeviceButtonImage, advancedButtonImage, backButtonImage, type MouseState } from './shellPictures.js';

test.each<[MouseState, boolean, boolean, string | undefined]>([
  ['mouseleave', true, false, "url('./image/Share/On/AdvanceEdit.png')"],
  ['mouseenter', true, true, "url('./image/Share/mouseover/AdvanceEdit.png')"],
  ['mousedown', false, false, "url('./image/Share/On/AdvanceEdit.png')"],
  ['', false, false, "url('./image/Share/Off/AdvanceEdit.png')"],
  ['mouseup', false, false, undefined],
])('the project button at %j (own page %s, add pressed %s)', (state, own, pressed, picture) => {
  expect(advancedButtonImage(state, own, pressed)).toBe(picture);
});

// The function keeps no state itself: the press returns no picture and only calls back, so the
// flag set here decides that the later mouseleave shows On, not Off.
test('the add-device button stays pressed after a press', () => {
  let pressed = false;
  const press = () => void (pressed = true);
  expect(addDeviceButtonImage('mouseenter', pressed, press)).toBe("url('./image/Share/mouseover/AddEqip.png')");
  expect(addDeviceButtonImage('mousedown', pressed, press)).toBeUndefined();
  expect(addDeviceButtonImage('mouseleave', pressed, press)).toBe("url('./image/Share/On/AddEqip.png')");
});

// A pending reset wins over hovering, as the first row shows.
test.each<[MouseState, boolean, string]>([
  ['mouseenter', true, 'on'],
  ['mouseenter', false, 'over'],
  ['mouseup', false, 'off'],
  ['', false, 'off'],
])('the reset button at %j with a reset pending %s shows %s', (state, pending, picture) => {
  expect(backButtonImage(state, pending, ['off', 'on', 'over'])).toBe(picture);
});
