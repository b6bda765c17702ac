// Links handed to the system's handler (web browser, mail program). Only
// http, https and mailto links go, written out by the URL parser, as the one
// argument of the handler program; no shell is involved.
import { spawn } from 'node:child_process';

const allowedProtocols = new Set(['http:', 'https:', 'mailto:']);

/** The link as it is handed over, or undefined when it may not be. */
export function safeExternalUrl(link: unknown): string | undefined {
  if (typeof link !== 'string' || link.length > 8192) return undefined;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  if (!allowedProtocols.has(url.protocol)) return undefined;
  if (url.protocol === 'mailto:') return mailLink(url);
  if (url.hostname === '') return undefined;
  return url.href;
}

/**
 * A mail link with its address and only its subject and body: fields such
 * as "attach" or "bcc" would let a link attach a file or copy the mail to
 * someone the user does not see.
 */
function mailLink(url: URL): string | undefined {
  if (url.pathname === '') return undefined;
  const fields: string[] = [];
  for (const name of ['subject', 'body']) {
    const value = url.searchParams.get(name);
    if (value !== null) fields.push(`${name}=${encodeURIComponent(value)}`);
  }
  return `mailto:${url.pathname}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

/** The handler program and its arguments for a link. */
export function linkHandlerCommand(platform: NodeJS.Platform, url: string): { file: string; args: string[] } {
  if (platform === 'darwin') return { file: 'open', args: [url] };
  if (platform === 'win32') return { file: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  return { file: 'xdg-open', args: [url] };
}

export type LinkOpener = (url: string) => Promise<boolean>;

export function systemLinkOpener(platform: NodeJS.Platform = process.platform): LinkOpener {
  return (url) =>
    new Promise((resolve) => {
      const { file, args } = linkHandlerCommand(platform, url);
      const child = spawn(file, args, { stdio: 'ignore', detached: true });
      child.on('error', () => resolve(false));
      child.on('exit', (code) => resolve(code === 0));
      child.unref();
    });
}
