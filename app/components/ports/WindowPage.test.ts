/*
 * Checks that the platform is derived from the navigator fields by priority and that its name is
 * put into texts naming Windows. Each table row is one case. The macOS flag is tested through the
 * same lookup the platform name uses, so a change to the lookup shows in both tables.
 */
import { expect, test } from 'vitest';
import { isMacPlatform, namingPlatform, platformName, type NavigatorLike, type PlatformName } from './WindowPage.js';

// The fourth row holds the priority: userAgentData says Windows, so the later 'MacIntel' is not
// read and the flag is false.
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

test.each<[NavigatorLike | undefined, PlatformName]>([
  [{ userAgentData: { platform: 'Linux' } }, 'Linux'],
  [{ platform: 'Linux x86_64' }, 'Linux'],
  [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36' }, 'Linux'],
  [{ platform: 'MacIntel' }, 'macOS'],
  [{ platform: 'Win32' }, 'Windows'],
  [undefined, 'Windows'],
])('the navigator %j runs on %s', (nav, name) => {
  expect(platformName(nav)).toBe(name);
});

test.each<[PlatformName, string]>([
  ['Windows', 'Run Software When Windows Starts'],
  ['Linux', 'Run Software When Linux Starts'],
  ['macOS', 'Run Software When macOS Starts'],
])('a text that names Windows, on %s, reads %j', (platform, text) => {
  expect(namingPlatform('Run Software When Windows Starts', platform)).toBe(text);
  // "Win" alone is not the whole word "Windows", so the text stays the same on each platform.
  expect(namingPlatform('Win Key Setting', platform)).toBe('Win Key Setting');
});
