// The shell is the host of every page inside it: each page component asks
// for its own narrow host by token, and the shell answers with itself.
import { forwardRef, type InjectionToken, type Provider, type Type } from '@angular/core';
import { AssociationPageHost } from '../pages/association/AssociationPageComponent.js';

const pageHostTokens: readonly InjectionToken<unknown>[] = [AssociationPageHost];

export function pageHostProviders(shell: () => Type<unknown>): Provider[] {
  return pageHostTokens.map((token) => ({ provide: token, useExisting: forwardRef(shell) }));
}
