import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app.module.js';
import { installDropGuard } from './startPage.js';

installDropGuard(document);
enableProdMode();
platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));
