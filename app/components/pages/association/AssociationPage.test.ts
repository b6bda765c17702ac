import { describe, expect, test } from 'vitest';
import { AssociateManager } from '../../associations/AssociateManager.js';
import { AssociationPage } from './AssociationPage.js';

function page(programs: string[]) {
  const manager = new AssociateManager();
  programs.forEach((name) => manager.addNewAssociate(`${name}.exe`, name));
  const stored: string[] = [];
  const controller = new AssociationPage({ AssociateManager: manager, setDBDataToServer: (source) => stored.push(source) });
  return { manager, controller, stored };
}

describe('the association page', () => {
  test('a program clicked becomes the current one; an index outside the list changes nothing', () => {
    const { manager, controller } = page(['Editor', 'Game']);
    controller.chooseAssociation(1);
    // Two programs have indexes 0 and 1, so 2 is the first index past the end.
    controller.chooseAssociation(2);
    controller.chooseAssociation(-1);
    expect(manager.currentChooseIndex).toBe(1);
  });

  test("a profile clicked is the current program's and is stored at once", () => {
    const { manager, controller, stored } = page(['Editor', 'Game']);
    controller.chooseAssociation(1);
    controller.chooseAssociationProfile(6);
    // The first program keeps profile 0, which shows that the click reached only the chosen one,
    // and one click stores once.
    expect([manager.AssociateArr.map((a) => a.assignKeyboardProfile), stored]).toEqual([[0, 6], ['AssociateProg']]);
  });

  test('with no program a profile click stores nothing', () => {
    const { controller, stored } = page([]);
    controller.chooseAssociationProfile(3);
    expect(stored).toEqual([]);
  });
});
