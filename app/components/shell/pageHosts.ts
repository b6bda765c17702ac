// The shell is the host of every page inside it: each page component asks
// for its own narrow host by token, and the shell answers with itself.
import { forwardRef, type InjectionToken, type Provider, type Type } from '@angular/core';
import { FirmwareHost } from '../firmware/FireWareUpdateComponent.js';
import { AssociationPageHost } from '../pages/association/AssociationPageComponent.js';
import { BuiltinPageHost } from '../pages/builtin/BuiltinPageComponent.js';
import { CustomEffectPageHost } from '../pages/customEffect/CustomEffectPageComponent.js';
import { DeviceFrameHost } from '../pages/frame/DeviceFrameComponent.js';
import { KeyAssignPageHost } from '../pages/keyAssign/KeyAssignPageComponent.js';
import { KeyPaletteHost } from '../pages/keyAssign/KeyPaletteComponent.js';
import { LightingPageHost } from '../pages/lighting/LightingPageComponent.js';
import { MacroPageHost } from '../pages/macro/MacroPageComponent.js';
import { ParameterRowsHost } from '../pages/parameters/ParameterRowsComponent.js';
import { SystemSettingPageHost } from '../pages/settings/SystemSettingPageComponent.js';
import { DeviceChoiceHost } from '../PlugDeviceFolder/PlugDevicePageComponent.js';
import type { SyncMainApp } from '../sync_AppModePage/SyncAppModePage.js';
import { SyncPageHost } from '../sync_AppModePage/sync_AppModePageComponent.js';

/** Every page's host: the shell is each of them. */
export type PageHosts = DeviceChoiceHost &
  SyncMainApp &
  DeviceFrameHost &
  KeyAssignPageHost &
  KeyPaletteHost &
  LightingPageHost &
  ParameterRowsHost &
  BuiltinPageHost &
  MacroPageHost &
  AssociationPageHost &
  CustomEffectPageHost &
  SystemSettingPageHost &
  FirmwareHost;

/**
 * Must be kept in step with PageHosts by hand. The element type is InjectionToken<unknown>, so the
 * compiler does not notice when a host is in the type but its token is missing here; the gap would
 * show only when a page asks the injector for that token. SyncPageHost is the token that stands
 * beside SyncMainApp in the type.
 */
const pageHostTokens: readonly InjectionToken<unknown>[] = [
  DeviceChoiceHost,
  SyncPageHost,
  DeviceFrameHost,
  KeyAssignPageHost,
  KeyPaletteHost,
  LightingPageHost,
  ParameterRowsHost,
  BuiltinPageHost,
  MacroPageHost,
  AssociationPageHost,
  CustomEffectPageHost,
  SystemSettingPageHost,
  FirmwareHost,
];

/**
 * Takes the class through a function so that a component can name itself in its own decorator,
 * where its class binding is not initialised yet. Type<unknown> does not check that the class has
 * the members of PageHosts.
 */
export function pageHostProviders(shell: () => Type<unknown>): Provider[] {
  // useExisting makes each token an alias of the one shell instance; useClass would build a
  // separate object per token, with its own state.
  return pageHostTokens.map((token) => ({ provide: token, useExisting: forwardRef(shell) }));
}
