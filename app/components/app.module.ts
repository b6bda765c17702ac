// The window's root module. Pages change inside the main screen controller,
// never by address: the route table is empty and addresses use the hash.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule, type Routes } from '@angular/router';
import { EmitService } from '../services/EmitService.js';
import { AppComponent } from './app.component.js';
import { PlugDevicePageComponent } from './PlugDeviceFolder/PlugDevicePageComponent.js';

export const routes: Routes = [];

@NgModule({
  declarations: [AppComponent, PlugDevicePageComponent],
  imports: [BrowserModule, FormsModule, ReactiveFormsModule, CommonModule, RouterModule.forRoot(routes, { useHash: true })],
  providers: [{ provide: EmitService, useFactory: () => new EmitService() }],
  bootstrap: [AppComponent],
})
export class AppModule {}
