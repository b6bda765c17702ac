// A text box for a whole number of a model: it shows the model's value while
// the user is elsewhere, lets the user type freely, and hands on a value when
// the text names one within the bounds, and the settled value on Enter and
// when the box loses the focus.
import { Directive, ElementRef, EventEmitter, HostListener, Input, OnChanges, Output } from '@angular/core';
import { settledNumber, typedNumber } from './NumberBox.js';

@Directive({ selector: 'input[numberBox]', standalone: false })
export class NumberBoxDirective implements OnChanges {
  /** The model's value. */
  @Input({ required: true }) numberBox: unknown;
  @Input() minimum = 0;
  @Input() maximum = Number.MAX_SAFE_INTEGER;
  /** A new value for the model. */
  @Output() readonly numberChange = new EventEmitter<number>();

  constructor(private readonly element: ElementRef<HTMLInputElement>) {}

  private get box(): HTMLInputElement {
    return this.element.nativeElement;
  }

  ngOnChanges(): void {
    // The text being typed stays as the user leaves it.
    if (this.box.ownerDocument.activeElement !== this.box) this.box.value = String(this.numberBox ?? '');
  }

  @HostListener('input')
  typed(): void {
    const value = typedNumber(this.box.value, this.minimum, this.maximum);
    if (value !== undefined && value !== this.numberBox) this.numberChange.emit(value);
  }

  @HostListener('keydown.enter')
  @HostListener('blur')
  settle(): void {
    const value = settledNumber(this.box.value, this.minimum, this.maximum);
    this.box.value = String(value);
    if (value !== this.numberBox) this.numberChange.emit(value);
  }
}
