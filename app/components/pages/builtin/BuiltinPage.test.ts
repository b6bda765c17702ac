/*
 * Tests the built-in effect page's controller with a real effect list and an in-memory document.
 * The other host members append a line to a shared call log, so the tests can check order as well
 * as occurrence. The keyboard's answer and the marker look-up are promises, so whatever depends on
 * them happens after connect has returned, and the tests wait for it before they assert.
 */
import { expect, test, vi } from 'vitest';
import { G_Built_ineffect } from '../../builtin/G_Built_ineffect.js';
import { MemoryElement, MemoryPageDom } from '../testing/MemoryPageDom.js';
import { BuiltinCellClass, BuiltinPage, type BuiltinHost } from './BuiltinPage.js';

/**
 * By default the keyboard's answer is a failure text that names no effect, so tests about other
 * things are not disturbed by a late change of effect.
 */
function fixture(marker: () => Promise<boolean> = () => Promise.resolve(false), held: unknown = 'ReadLEDEffect Fail') {
  const calls: string[] = [];
  const dom = new MemoryPageDom();
  // The different left offsets, 1 and 51, let the log show which cells were handed on and in what
  // order.
  dom.classes.set(BuiltinCellClass, [new MemoryElement({ offsetLeft: 1 }), new MemoryElement({ offsetLeft: 51 })]);
  const host: BuiltinHost = {
    Built_ineffect: new G_Built_ineffect(() => undefined),
    M_Light_BuiltIn: { setCoordinateData: (cells) => void calls.push(`positions ${Array.from(cells, (c) => c.offsetLeft).join(',')}`) },
    Built_inColor: { currentRecordIndex: 5 },
    CurrentPageName: 'Built-ineffects',
    currentProfile: () => 2,
    readHeldEffect: (profile) => {
      calls.push(`read ${profile}`);
      return Promise.resolve(held);
    },
    KeyBoardStyle: { applyStyles: (cells) => void calls.push(`styles ${cells.length}`) },
    refreshM_Light_BuiltIn: () => void calls.push('refresh'),
    setPassiveEffects: (key) => void calls.push(`key-press preview at ${key}`),
    redraw: () => void calls.push('redraw'),
    hasKeyPressTestMarker: marker,
  };
  return { host, calls, dom, page: new BuiltinPage(host, dom) };
}

test('entering the page places the cells before their positions go to the preview, then restarts it', () => {
  const { page, calls } = fixture();
  page.connect();
  // The list ends with the read because its answer is still pending here; the refresh it might
  // cause would come later.
  expect(calls).toEqual(['redraw', 'styles 2', 'positions 1,51', 'refresh', 'read 2']);
});

// In these rows the page's speed is 6 minus the keyboard's, so 1 becomes 5. Colour 8 stands for
// all colours and leaves slot 0, and an effect without a colour choice ignores the colour it is
// given.
test.each([
  // Respire: the keyboard's speed 4 is the page's 2; colour 5.
  ['an effect with a colour choice', { Profile: 2, effect: 7, brightness: 3, speed: 4, colour: 5 }, ['Respire', 3, 2, false, 5]],
  ['the same in all its colours', { Profile: 2, effect: 7, brightness: 0, speed: 1, colour: 8 }, ['Respire', 0, 5, true, 0]],
  ['an effect without one', { Profile: 2, effect: 1, brightness: 4, speed: 5, colour: 3 }, ['Rainbow_wheel', 4, 1, true, 0]],
])('the keyboard holding %s for the current profile: the page shows it', async (_what, held, shown) => {
  const { page, host, calls } = fixture(undefined, held);
  page.connect();
  // The log ends with the read until the answer is applied, so a redraw in last place means that
  // the page has taken it over.
  await vi.waitFor(() => expect(calls.at(-1)).toBe('redraw'));
  const effect = host.Built_ineffect!.getTarget()!;
  const value = (field: string) => effect.ParameterNumberList.find((e) => e.field === field)!.setValue;
  expect([effect.translate, value('brightness'), value('speed'), effect.ParameterBoolList.find((e) => e.field === 'multicolor')!.setValue, effect.currentColorsIndex]).toEqual(shown);
  expect(host.Built_inColor!.currentRecordIndex).toBe(shown[4]);
  // One refresh comes from entering the page and the second from the answer.
  expect(calls.filter((c) => c === 'refresh')).toHaveLength(2);
});

test.each([
  ['a failed read', 'ReadLEDEffect Fail'],
  ['an effect byte the list does not know', { Profile: 2, effect: 45, brightness: 1, speed: 1 }],
])('%s leaves the page as it is', async (_what, held) => {
  const { page, host, calls } = fixture(undefined, held);
  host.Built_ineffect!.currentModeIndex = 8;
  page.connect();
  await vi.waitFor(() => expect(calls).toContain('read 2'));
  // The read is logged before its answer is handled; this extra turn lets the handler run, so that
  // an unwanted change would be seen.
  await Promise.resolve();
  expect([host.Built_ineffect!.currentModeIndex, calls.filter((c) => c === 'refresh')]).toEqual([8, ['refresh']]);
});

test('an effect chosen in the list becomes current with its first colour slot and restarts the preview; an index without an effect does nothing', () => {
  const { page, host, calls } = fixture();
  page.showBuilt_inEffectsLight(undefined, 8);
  expect([host.Built_ineffect?.getTarget()?.translate, host.Built_inColor?.currentRecordIndex, calls]).toEqual(['Fixed_on', 0, ['refresh']]);
  // The list holds fifteen effects, indexes 0 to 14, so 15 is the first one outside and the
  // earlier choice of 8 must survive.
  page.showBuilt_inEffectsLight(undefined, 15);
  expect([host.Built_ineffect?.currentModeIndex, calls]).toEqual([8, ['refresh']]);
});

test('with the key-press test marker, one key-release handler replays the preview at key 37, however often the page is entered', async () => {
  const { page, calls, dom } = fixture(() => Promise.resolve(true));
  page.connect();
  await vi.waitFor(() => expect(dom.document.count('keyup')).toBe(1));
  page.connect();
  page.connect();
  // A second handler would be added only in a later turn, so the count is taken after one has
  // passed.
  await Promise.resolve();
  expect(dom.document.count('keyup')).toBe(1);
  // Emptying the log removes the entries of the three page entries and leaves only what the key
  // release causes.
  calls.length = 0;
  dom.document.dispatch('keyup');
  expect(calls).toEqual(['key-press preview at 37']);
});

test('without the marker no key-release handler is installed; a marker placed later is found at the next entry', async () => {
  let present = false;
  const marker = vi.fn(() => Promise.resolve(present));
  const { page, dom } = fixture(marker);
  page.connect();
  await vi.waitFor(() => expect(marker).toHaveBeenCalledTimes(1));
  // The negative answer must be handled before the next entry, because connect asks again only
  // once the state is back to 'off'.
  await Promise.resolve();
  expect(dom.document.count('keyup')).toBe(0);
  present = true;
  page.connect();
  await vi.waitFor(() => expect(dom.document.count('keyup')).toBe(1));
});

test('an effect the user chooses before the keyboard answered stays chosen', async () => {
  const { page, host, calls } = fixture(undefined, { Profile: 2, effect: 7, brightness: 3, speed: 4, colour: 5 });
  page.connect();
  // The choice raises the turn counter from 1 to 2, so the answer, which belongs to turn 1, is
  // dropped when it arrives.
  page.showBuilt_inEffectsLight(undefined, 8);
  await vi.waitFor(() => expect(calls).toContain('read 2'));
  await Promise.resolve();
  expect(host.Built_ineffect!.getTarget()?.translate).toBe('Fixed_on');
});
