// The device-arrangement page's module; the window's root module imports it.

import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { sync_AppModePageComponent } from './sync_AppModePageComponent.js';

@NgModule({
  declarations: [sync_AppModePageComponent],
  imports: [CommonModule, FormsModule],
  exports: [sync_AppModePageComponent],
})
export class sync_AppModePageModule {}
