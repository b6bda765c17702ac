/*
 * Runs the key page's controller on an in-memory page of 61 cells, with no browser. Connecting it
 * must number and place the cells; a dispatched press must then show the prompt, move it and
 * record the key in the current profile.
 */
import { expect, test } from 'vitest';
import { MemoryWindowPage, memoryElement } from '../../ports/testing/MemoryWindowPage.js';
import { KeyBoardManager } from '../../profiles/KeyBoardManager.js';
import { KeyBoardStyle } from '../../profiles/KeyBoardStyle.js';
import { MemoryElement, MemoryPageDom } from '../testing/MemoryPageDom.js';
import { KeyAssignPage, KeyCellClass } from './KeyAssignPage.js';

test('entering the key page lays the cells out in key order; a press on a cell moves the prompt under it and chooses its key', () => {
  const windowPage = new MemoryWindowPage();
  const prompt = memoryElement();
  windowPage.elements.set('KeyAssignPrompt', prompt);
  windowPage.elements.set('KeyAssignKBUI', memoryElement({ offsetWidth: 3050 }));
  const style = new KeyBoardStyle(windowPage);
  style.nowTargetKey = 'Tavrin';
  const host = { ShowPrompt: false, KeyBoardManager: new KeyBoardManager(61, undefined, windowPage), KeyBoardStyle: style };
  // Profile 2 is made current so that the last two checks can tell it from profile 0, which must
  // keep key 0.
  host.KeyBoardManager.currentChooseKeyBoard = 2;
  const dom = new MemoryPageDom();
  const cells = Array.from({ length: 61 }, (_, i) => new MemoryElement({ offsetLeft: i * 50, offsetTop: 10, offsetWidth: 47 }));
  dom.classes.set(KeyCellClass, cells);
  new KeyAssignPage(host, dom).connect();

  expect(cells.map((c) => c.attributes.get('data-index'))).toEqual(cells.map((_, i) => String(i)));
  expect([cells[0].attributes.get('keyMapping'), cells[16].attributes.get('keyMapping')]).toEqual(['Escape', 'KeyW']);
  expect(cells[16].style.cssText).toContain('margin-left: 128px;');

  cells[16].dispatch('mousedown', { target: cells[16] });
  expect(host.ShowPrompt).toBe(true);
  // Cell 16 starts at 16 × 50 = 800 and is 47 wide, so its middle is 800 + 23.5 = 823.5.
  expect(prompt.style.left).toBe('823.5px');
  expect(host.KeyBoardManager.getTarget()!.recordAssignBtnIndex).toBe(16);
  // Other profiles keep their own chosen key.
  expect(host.KeyBoardManager.KeyBoardArray[0].recordAssignBtnIndex).toBe(0);
});
