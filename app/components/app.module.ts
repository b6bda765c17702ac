// The window's root module. Pages change inside the main screen controller,
// never by address: the route table is empty, addresses use the hash, and
// the router processes no address at all, so that a hash the window's
// address carries or takes later is left alone instead of failing to match.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule, UrlHandlingStrategy, type Routes, type UrlTree } from '@angular/router';
import { EmitService } from '../services/EmitService.js';
import { AppComponent } from './app.component.js';
import { FireWareUpdateComponent } from './firmware/FireWareUpdateComponent.js';
import { AssociationPageComponent } from './pages/association/AssociationPageComponent.js';
import { BuiltinPageComponent } from './pages/builtin/BuiltinPageComponent.js';
import { CustomEffectPageComponent } from './pages/customEffect/CustomEffectPageComponent.js';
import { DeviceFrameComponent } from './pages/frame/DeviceFrameComponent.js';
import { FitLabelDirective } from './pages/keyAssign/FitLabelDirective.js';
import { KeyAssignPageComponent } from './pages/keyAssign/KeyAssignPageComponent.js';
import { KeyPaletteComponent } from './pages/keyAssign/KeyPaletteComponent.js';
import { LightingPageComponent } from './pages/lighting/LightingPageComponent.js';
import { MacroPageComponent } from './pages/macro/MacroPageComponent.js';
import { NumberBoxDirective } from './pages/NumberBoxDirective.js';
import { ParameterRowsComponent } from './pages/parameters/ParameterRowsComponent.js';
import { SystemSettingPageComponent } from './pages/settings/SystemSettingPageComponent.js';
import { PlugDevicePageComponent } from './PlugDeviceFolder/PlugDevicePageComponent.js';
import { StoreAlertComponent } from './storeAlert/StoreAlertComponent.js';
import { sync_AppModePageModule } from './sync_AppModePage/sync_AppModePageModule.js';

/**
 * Handed to forRoot below, which takes a table even when it holds nothing. A route added here
 * would still not open, because the strategy below refuses every address.
 */
export const routes: Routes = [];

/**
 * Replaces the router's default strategy, which takes every address as its own. The methods settle
 * whether an address concerns the router, which part of it the router reads, and how a new part
 * joins the whole address.
 */
class NoAddressIsAPage extends UrlHandlingStrategy {
  /**
   * The address is not even looked at, so there is no exception: the empty start address is
   * refused like any other.
   */
  shouldProcessUrl(): boolean {
    return false;
  }

  /**
   * The abstract base class demands this method. The tree goes back whole, since no part of it is
   * set apart for the router.
   */
  extract(url: UrlTree): UrlTree {
    return url;
  }

  /**
   * Discards the router's part and keeps the address as it stands, so a navigation cannot rewrite
   * what the address holds.
   */
  merge(_newUrlPart: UrlTree, rawUrl: UrlTree): UrlTree {
    return rawUrl;
  }
}

/**
 * Angular allows a component or directive to be declared in one module only, so whatever these
 * templates use is either listed here or comes from an imported module. The EmitService factory
 * runs once, and all that inject it from here share that instance.
 */
@NgModule({
  declarations: [
    AppComponent,
    PlugDevicePageComponent,
    FireWareUpdateComponent,
    StoreAlertComponent,
    DeviceFrameComponent,
    KeyAssignPageComponent,
    KeyPaletteComponent,
    LightingPageComponent,
    BuiltinPageComponent,
    MacroPageComponent,
    AssociationPageComponent,
    SystemSettingPageComponent,
    CustomEffectPageComponent,
    ParameterRowsComponent,
    NumberBoxDirective,
    FitLabelDirective,
  ],
  imports: [BrowserModule, FormsModule, ReactiveFormsModule, CommonModule, RouterModule.forRoot(routes, { useHash: true }), sync_AppModePageModule],
  providers: [
    { provide: EmitService, useFactory: () => new EmitService() },
    { provide: UrlHandlingStrategy, useValue: new NoAddressIsAPage() },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
