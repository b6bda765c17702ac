// The window's entry: the Angular application starts once the page has
// loaded and the channel to the background is open with its first snapshots
// (the store cache). The background forwards its events to the window only
// after the page's load, so the controller's start-up request, which the
// first device list answers, must not come sooner.
import { enableProdMode, provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { backgroundReady } from '../services/backgroundBridge.js';
import { AppModule } from './app.module.js';
import { installDropGuard } from './startPage.js';

const pageLoaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});

installDropGuard(document);
enableProdMode();
Promise.all([pageLoaded, backgroundReady])
  .then(() => platformBrowser().bootstrapModule(AppModule, { applicationProviders: [provideZoneChangeDetection()] }))
  .catch((err: unknown) => console.error(err));
