/*
 * Drives the controller with plain objects for its view and a list for its sent messages, under
 * fake timers. Each test passes records to onAlert, advances the clock and reads the texts, styles
 * and messages that result. View, list and controller are rebuilt for every test, after the fake
 * timers are installed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NoticeController, NOTICE_TITLE, type NoticeView } from './NoticeController.js';

function view(): NoticeView {
  return {
    block: { style: { transition: '', left: '0px', background: 'transparent' } },
    title: { textContent: 'mainOSDTitlemessageError' },
    number: { textContent: 'subOSDTitlemessageError', style: { fontSize: '25px' } },
  };
}

const alert = (index: unknown) => ({ functionName: 'notifyMessage', index, imagePath: '/image/Share/Product_Logo.png' });

describe('NoticeController', () => {
  let v: NoticeView;
  let sent: string[];
  let notice: NoticeController;

  beforeEach(() => {
    vi.useFakeTimers();
    v = view();
    sent = [];
    notice = new NoticeController(v, { send: (channel) => sent.push(channel) });
  });

  afterEach(() => vi.useRealTimers());

  test('one notice shows the profile number and hides 2000 ms later, sliding out', () => {
    notice.onAlert(alert(2));
    expect(v.title.textContent).toBe(NOTICE_TITLE);
    expect(v.number.textContent).toBe('3');
    expect(v.number.style.fontSize).toBe('23px');
    expect(v.block.style).toEqual({ transition: 'left 0.3s', left: '0px', background: 'rgba(0, 0, 0, 1)' });
    vi.advanceTimersByTime(1999);
    expect(sent).toEqual([]);
    // The countdown starts at 2 and falls once a second, so the tick at 1000 ms leaves 1 and the
    // one at 2000 ms hides the notice.
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['hideOSD_Window']);
    expect(v.block.style.left).toBe('390px');
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual(['hideOSD_Window']);
  });

  test('a second notice 1500 ms later replaces the number and hides 2000 ms after itself', () => {
    notice.onAlert(alert(0));
    // The first notice has ticked once by now. The second clears that interval and starts again
    // from 2, with ticks at 2500 and 3500 ms, so nothing is sent at 2000 ms.
    vi.advanceTimersByTime(1500);
    notice.onAlert(alert(4));
    expect(v.number.textContent).toBe('5');
    vi.advanceTimersByTime(1999);
    expect(sent).toEqual([]);
    expect(v.block.style.left).toBe('0px');
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['hideOSD_Window']);
  });

  test('the last profile shows 10', () => {
    notice.onAlert(alert(9));
    expect(v.number.textContent).toBe('10');
  });

  test('a notice after a hidden one slides in again from the right edge', () => {
    notice.onAlert(alert(1));
    vi.advanceTimersByTime(2000);
    expect(v.block.style.left).toBe('390px');
    notice.onAlert(alert(2));
    expect(v.block.style.left).toBe('0px');
    expect(v.block.style.transition).toBe('left 0.3s');
  });

  // Only an integer of type number counts as an index, so the text '2' and the fraction 1.5 are
  // ignored like a missing index.
  test.each([[undefined], ['2'], [1.5], [null]])('a record whose index is %j changes nothing', (index) => {
    notice.onAlert(alert(index));
    notice.onAlert(null);
    expect(v.number.textContent).toBe('subOSDTitlemessageError');
    // Long enough for a notice to hide, which shows that no interval was started.
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
  });
});
