/*
 * Runs project_select against an in-memory host whose keyboard answer is fixed per test, and
 * checks the profile left current, the requests sent and the order in which the window was told.
 * The host starts on profile 1 of ten, so valid indexes run from 0 to 9.
 */
import { describe, expect, test } from 'vitest';
import type { ProtocolRequestInput } from '../../../services/protocolService.js';
import { project_select, ProfileSwitchFailedText, type ProfileChoiceHost } from './ProfileChoice.js';

const SN = '0x00AB0x000A';

function host(answer: unknown) {
  const calls: string[] = [];
  const requests: ProtocolRequestInput[] = [];
  const h = {
    ShowPrompt: true,
    KeyBoardManager: { currentChooseKeyBoard: 1, KeyBoardArray: new Array<unknown>(10).fill({}) },
    protocol: {
      RunSetFunction: (request: ProtocolRequestInput) => {
        // Recorded before the answer is handed out, so a refused switch can be told from one that
        // was never sent.
        requests.push(request);
        return Promise.resolve(answer);
      },
    },
    currentDeviceSN: () => SN,
    followProfile: (sn: string, p: number) => void calls.push(`copy ${p}`),
    notifyMessage: (i: number) => void calls.push(`notice ${i}`),
    showMessage: (t: string) => void calls.push(`message ${t}`),
    redraw: () => undefined,
  } satisfies ProfileChoiceHost;
  return { h, calls, requests };
}

describe('a profile chosen in the list', () => {
  test("switches the keyboard, and the window's copy of the device document follows", async () => {
    const { h, calls, requests } = host(SN);
    await project_select(h, 4);
    expect(requests).toEqual([{ Type: 4, Func: 'SetProfile', SN, Param: { Profile: 4 } }]);
    expect([h.KeyBoardManager.currentChooseKeyBoard, h.ShowPrompt, calls]).toEqual([4, false, ['copy 4', 'notice 4']]);
  });

  test.each([[false], ['Error']])('that the keyboard does not take (%j) goes back to the profile it is on, and is shown', async (answer) => {
    const { h, calls } = host(answer);
    await project_select(h, 4);
    // The answer differs from the SN and nothing else was chosen meanwhile, so the model returns
    // from 4 to 1.
    expect(h.KeyBoardManager.currentChooseKeyBoard).toBe(1);
    expect(calls).toEqual(['copy 4', 'notice 4', 'copy 1', `message ${ProfileSwitchFailedText}`]);
  });

  test('that is already current, or no profile, sends nothing', async () => {
    const { h, requests } = host(SN);
    await project_select(h, 1);
    // 10 equals the list's length, one past the last index, so the range check returns before any
    // request.
    await project_select(h, 10);
    expect(requests).toEqual([]);
  });
});
