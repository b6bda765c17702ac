/*
 * Asks for version records and markers through windowEnvironmentOperations, with a local HTTPS
 * server in place of the update server. The server starts once for all tests and holds one
 * complete record and one that stalls. Tests vary the client, the address or the time limit to
 * reach each refusal.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpsTestServer, makeAuthority } from '../test/fixtures/httpsTestServer.js';
import { HttpsClient } from './backend/others/HttpsClient.js';
import { windowEnvironmentOperations } from './windowEnvironment.js';

const authority = makeAuthority();
const server = new HttpsTestServer(authority);
const record = { AppSetting: { version: '1.0.1' }, Keyboard: [] };

beforeAll(async () => {
  await server.start();
  server.set('/Feyrin_Core/Version.json', JSON.stringify(record));
  server.set('/Feyrin_Core/Stalled.json', { body: '{"AppSetting":', stallAfter: 5 });
});

afterAll(() => server.stop());

/**
 * Both defaults are evaluated at each call, after beforeAll has started the server. The stalled
 * record takes the updateUrl place, so its address passes the check and the request is made.
 */
function operations(client = new HttpsClient({ ca: authority.caPem }), productionUrl = server.url('/Feyrin_Core/Version.json')) {
  return windowEnvironmentOperations({
    address: { updateUrl: server.url('/Feyrin_Core/Stalled.json'), productionUrl },
    client,
    hasMarker: (name) => name !== 'absent',
  });
}

describe('the version record the window asks for', () => {
  test('comes from the configured address over a verified connection', async () => {
    await expect(operations().getVersionRecord(server.url('/Feyrin_Core/Version.json'), 3000)).resolves.toEqual(record);
  });

  // Addresses are functions because the rows are built while tests are collected, before the
  // server has started.
  test.each([
    { what: 'another path of the server', address: () => server.url('/Feyrin_Core/Other.json') },
    { what: 'another host', address: () => 'https://updates.example/Feyrin_Core/Version.json' },
    { what: 'no text', address: () => 42 },
  ])('is refused, without a request, for $what', async ({ address }) => {
    const before = server.requests.length;
    await expect(operations().getVersionRecord(address(), 3000)).rejects.toThrow('not a configured version record address');
    expect(server.requests.length).toBe(before);
  });

  test('with no server configured nothing can be asked for', async () => {
    const none = windowEnvironmentOperations({ address: { updateUrl: '', productionUrl: '' }, client: new HttpsClient(), hasMarker: () => true });
    await expect(none.getVersionRecord('', 3000)).rejects.toThrow('not a configured version record address');
  });

  // Same address and server as the accepted request; only the test authority is left out of the
  // client.
  test('a server whose certificate the system does not trust is refused', async () => {
    await expect(operations(new HttpsClient()).getVersionRecord(server.url('/Feyrin_Core/Version.json'), 3000)).rejects.toThrow();
  });

  // 200 ms is under the 30,000 ms cap, so timeoutOf keeps it and the abort signal ends the wait.
  test('a record that stops arriving fails at the page\'s time limit', async () => {
    await expect(operations().getVersionRecord(server.url('/Feyrin_Core/Stalled.json'), 200)).rejects.toThrow();
  });
});

describe('the developer markers', () => {
  test.each([
    { name: 'L_tsetEffect', present: true },
    { name: 'absent', present: false },
    // Only the markers the window uses are answered, whatever lies in the folder.
    { name: 'Development_SupportDB', present: false },
    { name: '../L_tsetEffect', present: false },
  ])('$name: $present', async ({ name, present }) => {
    // The hasMarker option says yes to the last two names, so their false comes from the exact
    // lookup in WINDOW_MARKERS.
    await expect(operations().hasMarker(name)).resolves.toBe(present);
  });
});
