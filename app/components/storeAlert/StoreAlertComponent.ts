// The message that stored settings could not be read or cannot be saved,
// over everything else in the window until the user closes it.
import { Component, OnDestroy } from '@angular/core';
import type { Subscription } from 'rxjs';
import { readBackgroundEvent } from '../../services/BackgroundEvent.js';
import { WindowEventService } from '../../services/WindowEventService.js';
import { i18nManager } from '../i18nManager.js';
import { StoreAlertList, StoreAlertTexts } from './StoreAlertList.js';

@Component({
  selector: 'StoreAlert',
  standalone: false,
  templateUrl: './StoreAlert.html',
  styleUrls: ['./StoreAlert.css'],
})
export class StoreAlertComponent implements OnDestroy {
  readonly alerts = new StoreAlertList();
  readonly i18nManager = i18nManager.getInstance();
  private readonly events: Subscription;

  constructor() {
    this.events = WindowEventService.on('icpEvent').subscribe((event) => {
      const record = readBackgroundEvent(event);
      if (record) this.alerts.take(record);
    });
  }

  get text(): string {
    const kind = this.alerts.current;
    return kind === undefined ? '' : this.i18nManager.getTarget(StoreAlertTexts[kind]);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe();
  }
}
