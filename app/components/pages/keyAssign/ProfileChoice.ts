// A profile chosen in the profile list switches the keyboard at once. The
// window's profile model and its copy of the device document take the choice
// together; when the keyboard does not take the switch, both go back to the
// profile it stayed on and the user is told.
import { FuncName, FuncType } from '../../../backend/others/FunctionVariable.js';
import type { ProtocolRequestInput } from '../../../services/protocolService.js';

export interface ProfileChoiceHost {
  ShowPrompt: boolean;
  readonly KeyBoardManager: { currentChooseKeyBoard: number; readonly KeyBoardArray: readonly unknown[] };
  readonly protocol: { RunSetFunction(request: ProtocolRequestInput): Promise<unknown> };
  currentDeviceSN(): string;
  followProfile(SN: string, profile: number): void;
  notifyMessage(index: number): void;
  showMessage(textId: string): void;
  redraw(): void;
}

/** The text id of the message shown when the keyboard does not take a profile switch. */
export const ProfileSwitchFailedText = 'PROFILESWITCHFAIL';

export async function project_select(host: ProfileChoiceHost, index: number): Promise<void> {
  const manager = host.KeyBoardManager;
  const previous = manager.currentChooseKeyBoard;
  if (index === previous || !Number.isInteger(index) || index < 0 || index >= manager.KeyBoardArray.length) return;
  const SN = host.currentDeviceSN();
  manager.currentChooseKeyBoard = index;
  host.followProfile(SN, index);
  host.ShowPrompt = false;
  host.notifyMessage(index);
  // The background answers the SN once the keyboard and the store have the switch.
  const answer = await host.protocol.RunSetFunction({ Type: FuncType.Device, Func: FuncName.SetProfile, SN, Param: { Profile: index } });
  if (answer === SN) return;
  console.error('AppComponent', 'project_select', `the keyboard did not switch to profile ${index}`, answer);
  // A later choice, or another device entered meanwhile, is left as it is.
  if (host.KeyBoardManager === manager && manager.currentChooseKeyBoard === index && host.currentDeviceSN() === SN) {
    manager.currentChooseKeyBoard = previous;
    host.followProfile(SN, previous);
  }
  host.showMessage(ProfileSwitchFailedText);
  host.redraw();
}
