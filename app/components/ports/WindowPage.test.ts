import { expect, test } from 'vitest';
import { isMacPlatform, type NavigatorLike } from './WindowPage.js';

test.each<[NavigatorLike | undefined, boolean]>([
  [{ userAgentData: { platform: 'macOS' } }, true],
  [{ platform: 'MacIntel' }, true],
  [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36' }, true],
  [{ userAgentData: { platform: 'Windows' }, platform: 'MacIntel' }, false],
  [{ platform: 'Win32' }, false],
  [{ platform: 'Linux x86_64' }, false],
  [undefined, false],
])('the window\'s macOS flag for %j is %s', (nav, isMac) => {
  expect(isMacPlatform(nav)).toBe(isMac);
});
