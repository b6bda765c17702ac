// The association page: the programs linked to a profile, and the ten
// profiles, of which the current program's one is highlighted.
import { Component, inject, InjectionToken } from '@angular/core';
import type { AssociateRecord } from '../../associations/AssociateRecord.js';
import type { AssociationHost, AssociationPage } from './AssociationPage.js';

/** What the page reads of the window: the association list, its controller and the texts. */
export interface AssociationPageHost extends AssociationHost {
  readonly associationPage: AssociationPage;
  t(key: string): string;
}
export const AssociationPageHost = new InjectionToken<AssociationPageHost>('AssociationPageHost');

@Component({
  selector: 'AssociationPage',
  standalone: false,
  templateUrl: './AssociationPage.html',
  styleUrls: ['./AssociationPage.css', '../../../assets/css/Share.css'],
})
export class AssociationPageComponent {
  readonly profiles = Array.from({ length: 10 }, (_, i) => i);

  private readonly host = inject(AssociationPageHost);

  t(key: string): string {
    return this.host.t(key);
  }

  get associations(): AssociateRecord[] {
    return this.host.AssociateManager.AssociateArr;
  }

  get hasAssociation(): boolean {
    return this.host.AssociateManager.has();
  }

  isCurrent(index: number): boolean {
    return index === this.host.AssociateManager.currentChooseIndex;
  }

  /** The profile the current program switches to. */
  isAssigned(index: number): boolean {
    return index === this.host.AssociateManager.getClass()?.assignKeyboardProfile;
  }

  choose(index: number): void {
    this.host.associationPage.chooseAssociation(index);
  }

  chooseProfile(index: number): void {
    this.host.associationPage.chooseAssociationProfile(index);
  }

  profileLabel(index: number): string {
    return `${this.t('HARDWARECONFIGURATION')}\u00a0\u00a0${index + 1}`;
  }

  /** The first letter of a program's name, for its badge. */
  initial(name: string): string {
    return (name.trim()[0] ?? '?').toUpperCase();
  }
}
