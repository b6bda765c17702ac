// The profile notice: on each "AlertOSDMessage" the block slides in, shows
// the profile number (1 to 10) and, two seconds after the latest message,
// slides out while the background is told to hide the window.

export const NOTICE_TITLE = 'T.A.V.R.I.N. Profile ';
export const NOTICE_WIDTH = 390;

export interface NoticeView {
  block: { style: { transition: string; left: string; background: string } };
  title: { textContent: string | null };
  number: { textContent: string | null; style: { fontSize: string } };
}

export interface NoticeMessaging {
  send(channel: 'hideOSD_Window'): void;
}

/** The profile index of a notice record; undefined when it carries none. */
function profileIndex(payload: unknown): number | undefined {
  if (payload === null || typeof payload !== 'object') return undefined;
  const index = (payload as { index?: unknown }).index;
  return typeof index === 'number' && Number.isInteger(index) ? index : undefined;
}

export class NoticeController {
  private timer: ReturnType<typeof setInterval> | undefined;
  private countdown = 0;

  constructor(
    private readonly view: NoticeView,
    private readonly messaging: NoticeMessaging,
  ) {}

  onAlert(payload: unknown): void {
    const index = profileIndex(payload);
    if (index === undefined) return;
    this.stop();
    this.countdown = 2;
    const { block, title, number } = this.view;
    block.style.transition = 'left 0.3s';
    block.style.left = '0px';
    block.style.background = 'rgba(0, 0, 0, 1)';
    // Texts, never markup.
    title.textContent = NOTICE_TITLE;
    number.textContent = String(index + 1);
    number.style.fontSize = '23px';
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdown > 0) this.countdown -= 1;
    if (this.countdown > 0) return;
    this.stop();
    this.view.block.style.left = `${NOTICE_WIDTH}px`;
    this.messaging.send('hideOSD_Window');
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
