// The shell is the host of every page inside it: each page component asks
// for its own narrow host by token, and the shell answers with itself.
import { forwardRef, type InjectionToken, type Provider, type Type } from '@angular/core';
import { AssociationPageHost } from '../pages/association/AssociationPageComponent.js';
import { DeviceFrameHost } from '../pages/frame/DeviceFrameComponent.js';
import { SystemSettingPageHost } from '../pages/settings/SystemSettingPageComponent.js';
import { KeyAssignPageHost } from '../pages/keyAssign/KeyAssignPageComponent.js';
import { KeyPaletteHost } from '../pages/keyAssign/KeyPaletteComponent.js';
import { LightingPageHost } from '../pages/lighting/LightingPageComponent.js';
import { ParameterRowsHost } from '../pages/parameters/ParameterRowsComponent.js';
import { CustomEffectPageHost } from '../pages/customEffect/CustomEffectPageComponent.js';
import { SyncPageHost } from '../sync_AppModePage/sync_AppModePageComponent.js';
import { FirmwareHost } from '../firmware/FireWareUpdateComponent.js';
import { DeviceChoiceHost } from '../PlugDeviceFolder/PlugDevicePageComponent.js';
import { BuiltinPageHost } from '../pages/builtin/BuiltinPageComponent.js';
import { MacroPageHost } from '../pages/macro/MacroPageComponent.js';

const pageHostTokens: readonly InjectionToken<unknown>[] = [AssociationPageHost, DeviceFrameHost, SystemSettingPageHost, KeyAssignPageHost, KeyPaletteHost, LightingPageHost, ParameterRowsHost, CustomEffectPageHost, SyncPageHost, FirmwareHost, DeviceChoiceHost, BuiltinPageHost, MacroPageHost];

export function pageHostProviders(shell: () => Type<unknown>): Provider[] {
  return pageHostTokens.map((token) => ({ provide: token, useExisting: forwardRef(shell) }));
}
