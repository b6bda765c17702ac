// The parameter column of the lighting and built-in pages: a slider and a
// number box for each shown number, a switch for each shown on/off value. The
// row changes the entry itself and tells the page, which sends or previews it.
import { Component, EventEmitter, inject, InjectionToken, Input, Output } from '@angular/core';
import type { EventManager } from '../../EventManager.js';
import type { ImgPathList } from '../../ImgPathList.js';
import type { BoolParameterEntry, NumberParameterEntry } from '../../lighting/ParameterEntries.js';

/** The parameters a layer or an effect carries. */
export interface ParameterLists {
  ParameterNumberList: NumberParameterEntry[];
  ParameterBoolList: BoolParameterEntry[];
}

/** A change of one row: the slider let go, a number typed, or a switch flipped. */
export type ParameterChange =
  | { kind: 'range'; entry: NumberParameterEntry }
  | { kind: 'number'; entry: NumberParameterEntry }
  | { kind: 'switch'; entry: BoolParameterEntry };

export interface ParameterRowsHost {
  readonly ImgPath: Pick<ImgPathList, 'ShareOption'>;
  readonly EM: Pick<EventManager, 'regexOnlyNumber'>;
  t(key: string): string;
}
export const ParameterRowsHost = new InjectionToken<ParameterRowsHost>('ParameterRowsHost');

@Component({
  selector: 'ParameterRows',
  standalone: false,
  templateUrl: './ParameterRows.html',
  styleUrls: ['../../../assets/css/Share.css', './ParameterRows.css'],
})
export class ParameterRowsComponent {
  @Input() parameters: ParameterLists | undefined;
  @Output() readonly changed = new EventEmitter<ParameterChange>();

  private readonly host = inject(ParameterRowsHost);

  t(key: string): string {
    return this.host.t(key);
  }

  get numbers(): NumberParameterEntry[] {
    return (this.parameters?.ParameterNumberList ?? []).filter((entry) => entry.visible);
  }

  get switches(): BoolParameterEntry[] {
    return (this.parameters?.ParameterBoolList ?? []).filter((entry) => entry.visible);
  }

  switchPicture(on: boolean): string {
    return this.host.ImgPath.ShareOption[on ? 1 : 0];
  }

  digitsOnly(event: KeyboardEvent): void {
    this.host.EM.regexOnlyNumber(event);
  }

  slid(entry: NumberParameterEntry): void {
    this.changed.emit({ kind: 'range', entry });
  }

  setNumber(entry: NumberParameterEntry, value: number): void {
    entry.setValue = value;
    this.changed.emit({ kind: 'number', entry });
  }

  flip(entry: BoolParameterEntry): void {
    entry.setValue = !entry.setValue;
    this.changed.emit({ kind: 'switch', entry });
  }
}
