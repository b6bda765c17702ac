// The association page: the programs linked to a profile, and the ten
// profiles, of which the current program's one is highlighted.
import { Component } from '@angular/core';
import { AppComponent } from '../../app.component.js';

@Component({
  selector: 'AssociationPage',
  standalone: false,
  templateUrl: './AssociationPage.html',
  styleUrls: ['./AssociationPage.css', '../../../assets/css/Share.css'],
})
export class AssociationPageComponent {
  readonly profiles = Array.from({ length: 10 }, (_, i) => i);

  constructor(readonly app: AppComponent) {}

  profileLabel(index: number): string {
    return `${this.app.t('HARDWARECONFIGURATION')}\u00a0\u00a0${index + 1}`;
  }

  /** The first letter of a program's name, for its badge. */
  initial(name: string): string {
    return (name.trim()[0] ?? '?').toUpperCase();
  }
}
