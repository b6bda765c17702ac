/*
 * Checks how the firmware-update service passes messages between its caller and an updater, with a
 * fake updater in place of the real transfer. The service is built around a factory that records
 * each updater it makes, so a test can start an update, emit messages as that updater and compare
 * what the service sends on. The order of the collected events matters as much as their content.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, test, vi } from 'vitest';
import type { ProtocolMessage } from '../../others/ProtocolMessage.js';
import { catalogRow, TAVRIN_SN } from '../../../../test/fixtures/ProtocolTestRig.js';
import type { DeviceRecord } from '../device/DeviceRecord.js';
import { HID } from '../nodeDriver/HID.js';
import { FakeHidModule } from '../../../../test/fixtures/ProtocolTestRig.js';
import { FWUpdateSilent, type FirmwareUpdater } from './FWUpdateSilent.js';

/**
 * A real emitter, so a test plays the transfer's side by emitting on it. The two spies only record
 * their calls; no progress arrives unless a test sends it.
 */
class FakeUpdater extends EventEmitter implements FirmwareUpdater {
  readonly Initialization = vi.fn();
  readonly PluginDevice = vi.fn();
}

function setup() {
  const updaters: FakeUpdater[] = [];
  // Both dependencies are passed in because the constructor otherwise falls back to the shared HID
  // instance and the application database.
  const service = new FWUpdateSilent({
    hid: new HID(new FakeHidModule()),
    storeFacade: { getSupportDevice: () => Promise.resolve([]) },
    createUpdater: () => {
      const updater = new FakeUpdater();
      updaters.push(updater);
      return updater;
    },
  });
  const events: ProtocolMessage[] = [];
  // Subscribed before any start: a refused start emits its messages synchronously inside
  // LaunchFWUpdate, and a later listener would miss them.
  service.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
  return { service, updaters, events };
}

const keyboard: DeviceRecord = { BaseInfo: { ...catalogRow('Tavrin'), SN: TAVRIN_SN, DeviceId: 1, StateID: 0 } };
const mouse: DeviceRecord = { BaseInfo: { ...catalogRow('ZB Glide'), SN: '0x00AB0x0020', DeviceId: 3, StateID: 0 } };
const progress = (Text: string, Process: number): ProtocolMessage => ({ Func: 'SendFWUPDATE', SN: TAVRIN_SN, Param: { Text, Process } });
const resume: ProtocolMessage = { Func: 'SwitchHotPlug', Param: true };

describe('FWUpdateSilent', () => {
  test('the first start makes the updater and subscribes once; a second start reuses it', () => {
    const { service, updaters, events } = setup();
    service.LaunchFWUpdate(keyboard, { execPath: '/u/a.bin', SN: TAVRIN_SN });
    service.LaunchFWUpdate(keyboard, { execPath: '/u/b.bin', SN: TAVRIN_SN });
    expect(updaters).toHaveLength(1);
    expect(updaters[0].Initialization.mock.calls).toEqual([
      [keyboard, '/u/a.bin'],
      [keyboard, '/u/b.bin'],
    ]);
    // One emitted message must come out once. Had the second start subscribed again, it would
    // appear twice.
    updaters[0].emit('ProtocolMessage', progress('', 10));
    expect(events).toEqual([progress('', 10)]);
  });

  test('progress of 80 or more is preceded by the end of the hot-plug hold; the version record and events without SN are not', () => {
    const { service, updaters, events } = setup();
    service.LaunchFWUpdate(keyboard, { execPath: '/u/a.bin', SN: TAVRIN_SN });
    const version: ProtocolMessage = { Func: 'SendFWVersion', SN: TAVRIN_SN, Param: [{}] };
    // 79 passes alone, while 80 and both messages at 100 each get their own resume message first,
    // since the service keeps no note of having sent one. The version record is not SendFWUPDATE,
    // so its Param is never examined for progress.
    for (const m of [progress('', 79), progress('', 80), progress('FAIL', 100), progress('Success', 100), version]) updaters[0].emit('ProtocolMessage', m);
    updaters[0].emit('ProtocolMessage', { Func: 'SendFWUPDATE', Param: { Data: 1 } });
    // The SN check comes before the progress check, so even 90 triggers no resume message here.
    updaters[0].emit('ProtocolMessage', { Func: 'SendFWUPDATE', SN: null, Param: { Text: '', Process: 90 } });
    expect(events).toEqual([progress('', 79), resume, progress('', 80), resume, progress('FAIL', 100), resume, progress('Success', 100), version]);
  });

  test('a start for a device of another series ends in FAIL at once, with the hold ended', () => {
    const { service, updaters, events } = setup();
    service.LaunchFWUpdate(mouse, { execPath: '/u/m.bin', SN: mouse.BaseInfo.SN });
    expect(updaters).toHaveLength(0);
    expect(events).toEqual([resume, { Func: 'SendFWUPDATE', SN: mouse.BaseInfo.SN, Param: { Text: 'FAIL', Process: 100 } }]);
  });

  test('hot plug reaches the updater only for the keyboard series and once it exists', () => {
    const { service, updaters } = setup();
    // No updater exists yet, so this call is dropped and not kept for later; the single recorded
    // call below is the last one.
    service.HotPlug(keyboard);
    service.LaunchFWUpdate(keyboard, { execPath: '/u/a.bin', SN: TAVRIN_SN });
    service.HotPlug(mouse);
    service.HotPlug(keyboard);
    expect(updaters[0].PluginDevice.mock.calls).toEqual([[keyboard]]);
  });
});
