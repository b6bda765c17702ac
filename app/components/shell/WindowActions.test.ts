/*
 * Runs WindowActions against a hand-built host whose stubs write what they are asked to do into
 * one shared list of steps. Because page changes, messages, redraws, ring values and requests land
 * in that one list, an exact comparison also checks their order across collaborators. Messages to
 * the background are collected apart, as pairs of channel and payload.
 */
import { describe, expect, test } from 'vitest';
import { FirmwareNotOfferedText } from '../firmware/FirewareManager.js';
import { UnsavedNotWrittenText } from './DeviceSession.js';
import { HyperLinks, WindowActions, type WindowActionsHost } from './WindowActions.js';

function actions(devices: { fails?: boolean; offered?: boolean; unsaved?: boolean } = {}) {
  const sent: [string, unknown][] = [];
  const steps: string[] = [];
  const host: WindowActionsHost = {
    onLoading: false,
    CurrentPageName: 'KEYBOARDSETTINGS',
    session: { hasUnsavedEdits: () => devices.unsaved ?? false, leaveDevice: () => void steps.push('device left') },
    protocol: { RunSetFunction: async (request) => steps.push(`request ${request.Func}`) },
    FWManager: {
      getTarget: () => ({ SN: 'SN1' }) as never,
      beginUpdate: () => 'SN1',
      offerUpdateFor: () => devices.offered ?? false,
    },
    DeviceService: {
      inBootloader: () => false,
      getDevice: async () => {
        // The text is built at the moment of the call, so it shows that onLoading was already set
        // when the list was requested.
        steps.push(`list read while loading ${host.onLoading}`);
        if (devices.fails) throw new Error('no answer');
      },
    },
    ProgressBarT: { setRoundProgress_js: (percent) => steps.push(`ring ${percent}`) },
    setPageIndex: (name) => steps.push(`page ${name}`),
    showMessage: (text) => steps.push(`message ${text}`),
    redraw: () => steps.push('redraw'),
  };
  return { host, sent, steps, actions: new WindowActions(host, (channel, payload) => sent.push([channel, payload])) };
}

describe('the window actions', () => {
  test('a link goes out by its index; anything else sends nothing', () => {
    const { actions: a, sent } = actions();
    // Only 2 gets through: 1.5 and NaN fail the integer test, while -1 and the array's length are
    // integers that find no entry.
    for (const index of [2, 1.5, -1, HyperLinks.length, Number.NaN]) a.HyperLinkGO(index);
    expect(sent).toEqual([['customHyper_Link', HyperLinks[2]]]);
  });

  test.each([false, true])('a change of devices returns to the device selection page, also when the list fails (%s)', async (fails) => {
    const { host, actions: a, steps } = actions({ fails });
    await a.refreshDevices();
    expect([steps, host.onLoading]).toEqual([['list read while loading true', 'page SelectDevice', 'device left', 'redraw'], false]);
  });

  test('edits not saved when the devices change are said to be lost', async () => {
    const { actions: a, steps } = actions({ unsaved: true });
    // The host stands on KEYBOARDSETTINGS, which matters: unsaved edits are not asked about on
    // SelectDevice.
    await a.refreshDevices();
    expect(steps).toContain(`message ${UnsavedNotWrittenText}`);
  });

  test('a keyboard in its boot loader with no update offered is told so', () => {
    const { actions: a, steps } = actions({ offered: false });
    a.offerFirmware('SN1');
    expect(steps).toEqual([`message ${FirmwareNotOfferedText}`, 'redraw']);
  });

  test('UPDATE starts the ring at 0 before the request goes out', () => {
    const { actions: a, steps } = actions();
    // No await is needed, since an async stub runs its body at once up to its first await.
    a.LaunchFWUpdate();
    expect(steps).toEqual(['redraw', 'ring 0', 'request LaunchFWUpdate']);
  });
});
