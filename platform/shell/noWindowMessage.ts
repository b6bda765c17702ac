// What the console says when the program cannot show its window: one line
// on why, one on what to do. The log has the details.

export interface NoWindowSituation {
  platform: NodeJS.Platform;
  environ: Record<string, string | undefined>;
  headless: boolean;
  /** The browser that was started; undefined when none was found. */
  browser: string | undefined;
  /** Every place tried for a browser, when none was found. */
  tried: readonly string[];
  logsDir: string;
}

/** The two console lines. */
export function noWindowMessage(s: NoWindowSituation): [string, string] {
  if (s.browser === undefined) {
    return [
      `No window can be shown: no Chromium-family browser was found (tried ${s.tried.join(', ')}).`,
      'Install Chromium, Google Chrome or Microsoft Edge, or set TAVRIN_BROWSER to one; meanwhile the program serves the keyboard without a window.',
    ];
  }
  const needsDisplay = s.platform !== 'win32' && s.platform !== 'darwin' && !s.headless;
  if (needsDisplay && !s.environ.DISPLAY && !s.environ.WAYLAND_DISPLAY) {
    return [
      'No window can be shown: there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set).',
      `Start the program in a desktop session, or with TAVRIN_HEADLESS=1 for windows without a screen; details are in the log in ${s.logsDir}.`,
    ];
  }
  return [
    `No window can be shown: the browser ${s.browser} ended without opening one.`,
    `Its last words are in the log in ${s.logsDir}; TAVRIN_BROWSER names another browser.`,
  ];
}
