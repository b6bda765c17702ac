// What the window-side models touch of the page they run in: a few elements
// by id, the window's key and mouse events, the message box and a timer.
// Models take this interface so that they run in Node under test; the
// browser adapter is `browserWindowPage`.

/** A window key or mouse event, as far as the macro recorder reads it. */
export interface RecorderEvent {
  /** "keydown", "keyup", "mousedown" or "mouseup". */
  readonly type: string;
  /** The numeric key code of a key event. */
  readonly keyCode?: number;
  /** The button number of a mouse event (0 left, 1 middle, 2 right, 3 back, 4 forward). */
  readonly button?: number;
  readonly target?: { readonly id?: string } | null;
  preventDefault?(): void;
}

export type RecorderEventType = 'keydown' | 'keyup' | 'mousedown' | 'mouseup';
export type RecorderListener = (event: RecorderEvent) => void;

/** The element fields the models read or write. */
export interface PageElement {
  readonly offsetLeft: number;
  readonly offsetTop: number;
  readonly offsetWidth: number;
  readonly clientHeight: number;
  scrollTop: number;
  readonly style: { left: string; top: string };
  /** The text of an input field. */
  readonly value?: string;
}

export interface WindowPage {
  /** The platform the window runs on is macOS. */
  readonly isMac: boolean;
  getElementById(id: string): PageElement | null;
  addEventListener(type: RecorderEventType, listener: RecorderListener): void;
  removeEventListener(type: RecorderEventType, listener: RecorderListener): void;
  /** The window's message box. */
  alert(message: string): void;
  setTimeout(callback: () => void, ms: number): void;
}

/** The navigator fields that tell the platform. */
export interface NavigatorLike {
  readonly platform?: string;
  readonly userAgent?: string;
  readonly userAgentData?: { readonly platform?: string };
}

/** The systems the window tells apart, by the names texts give them. */
export type PlatformName = 'Windows' | 'macOS' | 'Linux';

/** The system the navigator describes; Windows when it says nothing else. */
export function platformName(nav: NavigatorLike | undefined): PlatformName {
  const platform = nav?.userAgentData?.platform || nav?.platform || nav?.userAgent || '';
  if (/^mac|macintosh/i.test(platform)) return 'macOS';
  if (/linux|x11|cros/i.test(platform) && !/android/i.test(platform)) return 'Linux';
  return 'Windows';
}

/** Whether the navigator describes macOS; the window's macOS flag starts from this. */
export function isMacPlatform(nav: NavigatorLike | undefined): boolean {
  return platformName(nav) === 'macOS';
}

/** A text that names Windows names the system the program runs on instead. */
export function namingPlatform(text: string, platform: PlatformName): string {
  return platform === 'Windows' ? text : text.replace(/\bWindows\b/g, platform);
}
