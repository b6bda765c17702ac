// A key cell's label at the largest size at which it fits its box whole, so
// that no word is broken or cut. It is measured again when its text changes
// (an assignment, a language) and once the page's fonts have loaded.
import { AfterViewChecked, Directive, ElementRef, Input } from '@angular/core';
import { LabelSizes, largestFitting } from './keyLabelFit.js';

@Directive({ selector: '[fitLabel]', standalone: false })
export class FitLabelDirective implements AfterViewChecked {
  /** The label's text. */
  @Input({ required: true }) fitLabel = '';
  #fitted: string | undefined;

  constructor(private readonly element: ElementRef<HTMLElement>) {
    void element.nativeElement.ownerDocument.fonts?.ready.then(() => this.fit());
  }

  ngAfterViewChecked(): void {
    if (this.#fitted !== this.fitLabel) this.fit();
  }

  private fit(): void {
    const label = this.element.nativeElement;
    const size = largestFitting(LabelSizes, (px) => {
      label.style.fontSize = `${px}px`;
      return label.scrollWidth <= label.clientWidth && label.scrollHeight <= label.clientHeight;
    });
    label.style.fontSize = `${size}px`;
    this.#fitted = this.fitLabel;
  }
}
