// The window's entry: the Angular application starts once the channel to the
// background is open and its first snapshots (the store cache) have arrived.
// The shell counts the start page as loaded when it joins the channel, and
// subscribes its event forwarder right then, so the controller's start-up
// request, which the first device list answers, always finds it in place.
import { enableProdMode, provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { backgroundReady } from '../services/backgroundBridge.js';
import { AppModule } from './app.module.js';
import { installDropGuard } from './startPage.js';

installDropGuard(document);
enableProdMode();
backgroundReady
  .then(() => platformBrowser().bootstrapModule(AppModule, { applicationProviders: [provideZoneChangeDetection()] }))
  .catch((err: unknown) => console.error(err));
