// Starts the machine's Chromium headless under playwright-core. A test tool
// never downloads a browser: the one on PATH (or TAVRIN_BROWSER) is used.
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../../../platform/shell/findBrowser.js';

export async function launchBrowser(): Promise<Browser> {
  const { found, tried } = findBrowser();
  if (!found) throw new Error(`No Chromium-family browser found (tried ${tried.join(', ')}); set TAVRIN_BROWSER`);
  return chromium.launch({
    executablePath: found,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
