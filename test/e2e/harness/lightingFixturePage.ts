// A test page for the lighting models' geometry adapters: a selection
// container holding a key grid with four cells, a colour picker square with
// its cursor and the effect-centre marker, each wired as the device pages
// wire them. What the models hold is left on `window.lightingTest`.
import { APModeModule } from '../../../app/components/lighting/APModeModule.js';
import { ColorModule } from '../../../app/components/lighting/ColorModule.js';
import { EffectCenter } from '../../../app/components/lighting/EffectCenter.js';
import { domCenterSurface } from '../../../app/components/lighting/dom/domCenterSurface.js';
import { domPickerSurface, pickerPointer } from '../../../app/components/lighting/dom/domPickerSurface.js';
import { domSelectionSurface } from '../../../app/components/lighting/dom/domSelectionSurface.js';
import { measureLedCoordinates } from '../../../app/components/lighting/dom/measureLedCoordinates.js';

// The markup has to be in place before the code below looks its elements up. Absolute offsets
// count from the inside of the parent's border, so borders add to the positions: the grid starts
// at x = 30 + 3 + 50 = 83 and y = 40 + 3 + 20 = 63, and its cells are placed from 85,65. The
// cursor and the marker take no pointer events, so a press on them lands on what lies beneath.
document.body.innerHTML = `
<style>
  body { margin: 0; }
  #EventCanBoxSelectRange { position: absolute; left: 30px; top: 40px; width: 900px; height: 400px; border: 3px solid #333; }
  #APModeKBUI { position: absolute; left: 50px; top: 20px; width: 775px; height: 287px; border: 2px solid #555; }
  .RGBColorBlockStyle { position: absolute; top: 0; width: 40px; height: 40px; border: 1px solid #999; box-sizing: border-box; }
  #LedColorPickingArea { position: absolute; left: 1000px; top: 60px; width: 150px; height: 150px; border: 1px solid #000; }
  #LedColorCircle { position: absolute; left: 0; top: 0; width: 10px; height: 10px; box-sizing: border-box; border: 1px solid #fff; pointer-events: none; }
  #RGBEffectCenter { position: absolute; width: 15px; height: 15px; display: none; pointer-events: none; background: #f0f; }
</style>
<div id="EventCanBoxSelectRange"><div id="APModeKBUI"><div id="RGBEffectCenter"></div></div></div>
<div id="LedColorPickingArea"><div id="LedColorCircle"></div></div>`;

const grid = document.getElementById('APModeKBUI')!;
// Cells are 40px wide at a 50px step, which leaves gaps of 10px: their left edges fall at x = 85,
// 135, 185 and 235 in the window.
for (let i = 0; i < 4; i++) {
  const cell = document.createElement('div');
  cell.className = 'RGBColorBlockStyle';
  cell.style.left = `${i * 50}px`;
  grid.appendChild(cell);
}

/**
 * The 4 equals the number of cells appended above; the two go together.
 */
const layers = new APModeModule(4, domSelectionSurface());
const selection = layers.BSModule_L;
selection.setSelectContainer('EventCanBoxSelectRange');
const results: string[] = [];
/**
 * Kept in a constant because removeEventListener needs the very function that was added; a fresh
 * arrow function would leave the old listener running.
 */
const onMove = (event: MouseEvent) => selection.mousemove(event);
// The move listener goes on the window, not on the container, so a drag is still followed once the
// pointer leaves the container.
document.getElementById('EventCanBoxSelectRange')!.addEventListener('mousedown', (event) => {
  selection.mousedown(event);
  window.addEventListener('mousemove', onMove);
});
// A release anywhere arrives here, including the end of a drag in the colour picker, so the flag
// is checked before the model is told. What the model returns for each finished selection is kept
// in `results`, in order.
window.addEventListener('mouseup', (event) => {
  if (!selection.EventCanBoxSelect) return;
  results.push(selection.mouseup(event));
  window.removeEventListener('mousemove', onMove);
});

const picker = new ColorModule('LedColor', domPickerSurface());
const square = document.getElementById('LedColorPickingArea')!;
/**
 * The square is passed explicitly, since the event's own target can be another element once a drag
 * has left it.
 */
const onPickerMove = (event: MouseEvent) => picker.mousemove(pickerPointer(event, square));
square.addEventListener('mousedown', (event) => {
  picker.mousedown(pickerPointer(event, square));
  window.addEventListener('mousemove', onPickerMove);
});
// No check is needed here: removing a listener that is not registered does nothing.
window.addEventListener('mouseup', () => window.removeEventListener('mousemove', onPickerMove));

const sent: string[] = [];
const center = new EffectCenter(domCenterSurface());
center.App = { M_Light_APMode: layers, setAppModeToServer: (reason) => sent.push(reason) };
center.addCenterEvent('APModeKBUI');

const exposed = {
  layers,
  selection,
  results,
  picker,
  center,
  sent,
  ledRects: () => measureLedCoordinates('RGBColorBlockStyle'),
  // Gives null while no band element exists. Otherwise it copies the inline styles as text,
  // together with the parent's id, which shows where the band was attached.
  band: () => {
    const band = document.getElementById('selectDiv');
    return band && { display: band.style.display, left: band.style.left, top: band.style.top, width: band.style.width, height: band.style.height, parent: band.parentElement?.id };
  },
  // Reads inline styles, not computed ones: the stylesheet's `display: none` on the marker does
  // not show here, whereas a value set by script does.
  style: (id: string) => {
    const element = document.getElementById(id)!;
    return { display: element.style.display, left: element.style.left, top: element.style.top };
  },
};
Object.assign(window, { lightingTest: exposed });
// Set last, so that whoever waits for this attribute finds `lightingTest` already on the window.
document.body.setAttribute('data-ready', '1');
