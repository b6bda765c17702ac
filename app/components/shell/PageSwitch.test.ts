/*
 * Checks the tool set each page brings and the order of steps when pages change. Hosts and page
 * controllers are small counters or order logs, except in the last case, where a real MacroPage
 * works on the same host as the switch. Each case makes one or more setPageIndex calls and then
 * reads what they left on the host and in the controllers.
 */
import { describe, expect, test } from 'vitest';
import { MacroPage } from '../pages/macro/MacroPage.js';
import { PageSwitch, toolSetFor, type PageController } from './PageSwitch.js';

function host(page = 'SelectDevice') {
  // redraw counts through "this", so it works only when called as a method of the host.
  return { CurrentPageName: page, onEqipBtn: true, ShowPrompt: true, pageIconSet: [true, true, true, true], redraws: 0, redraw() { this.redraws++; } };
}

/** A page that counts its steps. */
function counted(): PageController & { connects: number; disconnects: number } {
  return { connects: 0, disconnects: 0, connect() { this.connects++; }, disconnect() { this.disconnects++; } };
}

describe('the tool menu of each page', () => {
  test.each([
    ['KEYBOARDSETTINGS', [false, true, true, false]],
    ['LIGHTINGSETTING', [true, true, true, true]],
    ['Built-ineffects', [false, false, false, false]],
    ['MACROSETTINGS', [true, false, false, true]],
    ['RELATEDPROGRAM', [false, false, true, true]],
    ['Custom Effect', [true, true, true, true]],
  ])('%s offers create, export, import, delete as %j', (page, tools) => {
    const h = host();
    new PageSwitch(h, {}).setPageIndex(page);
    expect(h.pageIconSet).toEqual(tools);
  });

  // "__proto__" stands for names every plain object inherits. Looked up without an own-property
  // check, it would yield an object that cannot be spread into a tool set, and the switch would
  // throw.
  test.each(['SelectDevice', 'Sync Device', '__proto__'])('%s keeps the tool set it finds', (page) => {
    const h = host('MACROSETTINGS');
    h.pageIconSet = [true, false, false, true];
    new PageSwitch(h, {}).setPageIndex(page);
    expect(h.pageIconSet).toEqual([true, false, false, true]);
    expect(toolSetFor(page)).toBeUndefined();
  });
});

describe('the page switch', () => {
  // The flags are reset before the early return for an unchanged page name, so both become false
  // while every counter stays at 0.
  test('choosing the page shown only hides the prompt: nothing is redrawn, connected or measured again', () => {
    const lighting = counted();
    const h = host('LIGHTINGSETTING');
    new PageSwitch(h, { LIGHTINGSETTING: lighting }).setPageIndex('LIGHTINGSETTING');
    expect([h.ShowPrompt, h.onEqipBtn, h.redraws, lighting.connects, lighting.disconnects]).toEqual([false, false, 0, 0, 0]);
  });

  // All three pages with something to undo are disconnected, not just the one that was shown, so
  // their disconnect must tolerate never having been connected. The entered page is left out of
  // that round.
  test('the new page is drawn before it connects, and the pages left disconnect', () => {
    const order: string[] = [];
    const h = { ...host('LIGHTINGSETTING'), redraw: () => order.push('redraw') };
    const page = (name: string): PageController => ({ connect: () => order.push(`connect ${name}`), disconnect: () => order.push(`disconnect ${name}`) });
    new PageSwitch(h, { KEYBOARDSETTINGS: page('keys'), LIGHTINGSETTING: page('lighting'), 'Custom Effect': page('custom'), MACROSETTINGS: page('macro') }).setPageIndex(
      'KEYBOARDSETTINGS',
    );
    expect(order).toEqual(['redraw', 'connect keys', 'disconnect lighting', 'disconnect custom', 'disconnect macro']);
  });

  test('leaving the macro page during a recording ends it, removes the recorder and leaves no mask', () => {
    const added: string[] = [];
    const macros = { onRecord: false, addMacroEvent: () => added.push('add'), removeMacroEvent: () => added.push('remove') };
    const h = { ...host('KEYBOARDSETTINGS'), macroContentInEdit: false, MacroManager: macros };
    const pages = new PageSwitch(h, { MACROSETTINGS: new MacroPage(h) });
    pages.setPageIndex('MACROSETTINGS');
    macros.onRecord = true;
    h.macroContentInEdit = true;
    // The target page has no controller here, so nothing connects; the macro page is still
    // disconnected, and that is what ends the recording.
    pages.setPageIndex('SelectDevice');
    expect([macros.onRecord, h.macroContentInEdit]).toEqual([false, false]);
    // Entering adds the listeners once, leaving removes them.
    expect(added.filter((a) => a === 'add')).toHaveLength(1);
    // Only the last entry is fixed, so removing more than once is allowed as long as no listener
    // is added after it.
    expect(added.at(-1)).toBe('remove');
  });
});
