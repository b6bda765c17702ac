// A test page for the arrangement canvas's tools in real layout: a scrolling
// area at (256, 80) with a border, holding a 4000 by 3000 canvas drawn at a
// scale from its top-left corner, two device frames with borders and three
// key cells each, placed by margins as the layout's styles place them.
// The tools are left on `window.arrangementTest`.
import { domArrangementSurface, SYNC_CELL_CLASS } from '../../../app/components/sync_AppModePage/dom/domArrangementSurface.js';
import { MouseBoxSelection, newSyncDeviceEntry } from '../../../app/components/sync_AppModePage/MouseBoxSelection.js';
import { MouseMoveObjectManager } from '../../../app/components/sync_AppModePage/MouseMoveObjectManager.js';
import { newScaleConfig } from '../../../app/components/sync_AppModePage/ScaleConfig.js';

// The canvas is absolutely positioned, so it gives Sizer no size of its own. Sizer's width and
// height come from setScale, and its hidden overflow cuts off the canvas's unscaled 4000 by 3000
// box.
document.body.innerHTML = `
<style>
  body { margin: 0; }
  #ScrollArea { position: absolute; left: 256px; top: 80px; width: 1000px; height: 700px; overflow: auto; border: 4px solid #333; }
  #Sizer { position: relative; overflow: hidden; }
  #ScrollContentArea { position: absolute; left: 0; top: 0; width: 4000px; height: 3000px; transform-origin: 0 0; background: #800; }
  .Frame { position: absolute; width: 775px; height: 287px; border: 6px solid #555; background: #222; }
  .${SYNC_CELL_CLASS} { position: absolute; left: 0; top: 0; width: 49px; height: 55px; background: black; }
</style>
<div id="ScrollArea"><div id="Sizer"><div id="ScrollContentArea">
  <div id="Tavrin" class="Frame" style="left: 400px; top: 200px"></div>
  <div id="QZ68M" class="Frame" style="left: 400px; top: 1000px"></div>
</div></div></div>
<pre id="txtShow"></pre>`;

// Cells at frame (20, 30), (120, 30) and (20, 130).
for (const id of ['Tavrin', 'QZ68M']) {
  for (const [left, top] of [[20, 30], [120, 30], [20, 130]]) {
    const cell = document.createElement('div');
    cell.className = SYNC_CELL_CLASS;
    // With left and top at 0, the margins alone place the cell, counted from inside the frame's
    // border. Tavrin's first cell therefore starts at canvas x 400 + 6 + 20 = 426 and y 200 + 6 +
    // 30 = 236.
    cell.style.cssText += `margin-left: ${left}px; margin-top: ${top}px;`;
    document.getElementById(id)!.appendChild(cell);
  }
}

const scale = newScaleConfig();
const canvas = document.getElementById('ScrollContentArea')!;
const sizer = document.getElementById('Sizer')!;
/**
 * A transform leaves the layout size unchanged, so Sizer takes the scaled size to keep the scroll
 * range right: 2000 by 1500 at 0.5. The scale object is changed in place because both tools were
 * given that same object.
 */
function setScale(value: number): void {
  scale.scaleMultiple = value;
  canvas.style.transform = `scale(${value})`;
  sizer.style.width = `${4000 * value}px`;
  sizer.style.height = `${3000 * value}px`;
}
setScale(0.5);

const surface = domArrangementSurface();
const band = new MouseBoxSelection(scale, surface);
band.compareObjectArr = [newSyncDeviceEntry('Tavrin', 3), newSyncDeviceEntry('QZ68M', 3)];
const drag = new MouseMoveObjectManager(scale, surface);
drag.addMoveObject('Tavrin');
drag.addMoveObject('QZ68M');

const test = {
  band,
  drag,
  setScale,
  // Offsets are in scaled pixels: at 0.5, canvas point (400, 1000) is reached at (200, 500).
  scrollTo: (left: number, top: number) => document.getElementById('ScrollArea')!.scrollTo(left, top),
  // Gives null while no band element exists, otherwise plain values that can be passed out of the
  // page.
  bandElement: () => {
    const element = document.getElementById('syncSelectDiv');
    return element && { parent: element.parentElement?.id, first: element.parentElement?.firstElementChild === element, left: element.style.left, top: element.style.top, width: element.style.width, height: element.style.height };
  },
  // Reads the inline style, so positions are unscaled canvas lengths with their unit, such as
  // 400px. An unknown id throws.
  framePlace: (id: string) => ({ left: document.getElementById(id)!.style.left, top: document.getElementById(id)!.style.top }),
  statuses: () => band.compareObjectArr.map((entry) => entry.allBlockStatus),
  text: () => document.getElementById('txtShow')!.innerHTML,
};
Object.assign(window, { arrangementTest: test });
// Set last, since startFixturePage's open waits for this mark and its callers may then use
// arrangementTest at once.
document.body.dataset.ready = '1';
