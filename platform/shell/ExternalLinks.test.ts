/*
 * Checks what reaches the system's link handler and how the work area is read from text. Links
 * pass through safeExternalUrl first, and linkHandlerCommand then places the result in an argument
 * list; the tests compare both steps as plain values, so no program is started.
 */
import { describe, expect, test } from 'vitest';
import { linkHandlerCommand, safeExternalUrl } from './ExternalLinks.js';
import { parseNetWorkArea } from './workArea.js';

describe('links for the system handler', () => {
  test.each([
    ['https://example.com/a b?q="x"', 'https://example.com/a%20b?q=%22x%22'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:support@example.com', 'mailto:support@example.com'],
    ['mailto:support@example.com?subject=Tavrin%20help&body=Hi%0Athere', 'mailto:support@example.com?subject=Tavrin%20help&body=Hi%0Athere'],
    ['mailto:a@example.com?attach=/home/u/.ssh/id_rsa&bcc=x@evil.example&subject=S', 'mailto:a@example.com?subject=S'],
    ['mailto:a@example.com?Attach=%2Fetc%2Fpasswd&cc=x@evil.example', 'mailto:a@example.com'],
    ['mailto:?to=x@evil.example&body=b', undefined],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['-e http://x', undefined],
    ['/usr/bin/xterm', undefined],
    ['smb://host/share', undefined],
    ['http://', undefined],
    [42, undefined],
  ])('%j is handed over as %j', (link, expected) => {
    // Expected texts are the URL parser's spelling, so a bare host gains a slash. Mail links are
    // rebuilt from address, subject and body, which drops the other fields whatever their case.
    expect(safeExternalUrl(link)).toBe(expected);
  });

  test('the link is the handler program’s one argument', () => {
    // Characters such as ; and & must arrive unchanged, since no shell reads them.
    expect(linkHandlerCommand('linux', 'https://example.com/;rm')).toEqual({ file: 'xdg-open', args: ['https://example.com/;rm'] });
    expect(linkHandlerCommand('win32', 'https://example.com/&calc')).toEqual({
      file: 'rundll32.exe',
      args: ['url.dll,FileProtocolHandler', 'https://example.com/&calc'],
    });
  });
});

describe('the work area', () => {
  test.each([
    ['_NET_WORKAREA(CARDINAL) = 0, 27, 2560, 1413, 0, 27, 2560, 1413', { width: 2560, height: 1413 }],
    ['_NET_WORKAREA:  not found.', undefined],
  ])('%s', (text, expected) => {
    // Of the eight numbers, the third and fourth give the size.
    expect(parseNetWorkArea(text)).toEqual(expected);
  });
});
