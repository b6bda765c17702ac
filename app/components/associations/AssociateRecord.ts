// One program association: a program, by its file name, linked to a profile.
// The field order is the stored form.

export class AssociateRecord {
  name = '';
  hibernate = false;
  winLock = false;
  directionSwitch = false;
  hibernateTime = 1;
  /** The linked profile, 0..9. */
  assignKeyboardProfile = 0;
  advanceModeCode = 0;
  /** The program's file name with its extension, no folder. */
  associatePath = '';

  constructor(associatePath: string, name: string) {
    this.name = name;
    this.associatePath = associatePath;
  }
}
