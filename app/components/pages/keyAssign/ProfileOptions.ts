// The profile-options dialog: the chosen profile's Win-key lock and arrow-key
// switch. Apply keeps what the switches show; Escape and a click outside the
// dialog close it with the options as they were when it opened. Either way
// the options reach the keyboard only with Save.
import type { KeyBoard } from '../../profiles/KeyBoard.js';

export type ProfileOption = 'winLock' | 'directionSwitch';

export interface ProfileOptionsHost {
  P_S_OSetting: boolean;
  readonly KeyBoardManager: { getTarget(): KeyBoard | undefined };
}

export class ProfileOptions {
  #before: { profile: KeyBoard; winLock: boolean; directionSwitch: boolean } | undefined;

  constructor(private readonly host: ProfileOptionsHost) {}

  /** Opens the dialog on the current profile. */
  open(): void {
    const profile = this.host.KeyBoardManager.getTarget();
    if (!profile) return;
    this.#before = { profile, winLock: profile.winLock, directionSwitch: profile.directionSwitch };
    this.host.P_S_OSetting = true;
  }

  isOn(option: ProfileOption): boolean {
    return this.host.KeyBoardManager.getTarget()?.[option] ?? false;
  }

  flip(option: ProfileOption): void {
    const profile = this.host.KeyBoardManager.getTarget();
    if (profile) profile[option] = !profile[option];
  }

  apply(): void {
    this.#before = undefined;
    this.host.P_S_OSetting = false;
  }

  /** Escape or a click outside: the options the dialog changed go back. */
  dismiss(): void {
    if (!this.host.P_S_OSetting) return;
    const before = this.#before;
    if (before) {
      before.profile.winLock = before.winLock;
      before.profile.directionSwitch = before.directionSwitch;
    }
    this.apply();
  }
}
