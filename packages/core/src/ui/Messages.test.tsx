/*
 * Drives the three kinds of message through the api a child component reads from the provider,
 * under a fake clock. Each test shows something, advances the clock to just before or after the
 * duration and looks at the screen, so the numbers below are sums measured against 2000, 3000 and
 * 4000 ms. Nothing here waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MessagesProvider, useMessages, type Messages } from './Messages';
import { RtlRoot } from './RtlRoot';

/**
 * Filled again on each render of Capture, so the tests can call the hook's result from outside
 * React.
 */
let api: Messages;
function Capture() {
  api = useMessages();
  return null;
}

// The fake clock goes in before anything is shown, so that the timers behind the messages run on
// it.
beforeEach(() => {
  vi.useFakeTimers();
  render(
    <RtlRoot>
      <MessagesProvider>
        <Capture />
      </MessagesProvider>
    </RtlRoot>,
  );
});

// Unmounting comes first: the provider clears its pending toast timer then, while the clock that
// made the timer is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in act so that state set by a firing timer is rendered before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('toast', () => {
  it('a new toast replaces the one on screen and gets its own 2 s', () => {
    act(() => api.showToast('الأول'));
    advance(1500);
    act(() => api.showToast('الثاني', { position: 'bottom' }));
    expect(screen.queryByText('الأول')).toBeNull();
    expect(screen.getByText('الثاني').closest('[data-toast]')?.getAttribute('data-toast')).toBe('bottom');
    advance(1000); // the first toast's timer would have fired here
    expect(screen.getByText('الثاني')).toBeTruthy();
    // 1000 + 1000 reaches the second toast's own 2000 ms.
    advance(1000);
    expect(screen.queryByText('الثاني')).toBeNull();
  });

  it('shows near the top by default, on a given colour', () => {
    act(() => api.showToast('تم', { background: 'rgb(46, 125, 50)' }));
    const toast = screen.getByText('تم');
    expect(toast.closest('[data-toast]')?.getAttribute('data-toast')).toBe('top');
    expect(getComputedStyle(toast).backgroundColor).toBe('rgb(46, 125, 50)');
  });
});

describe('transient message', () => {
  it('shows for 4 s at the bottom; a new one takes its place at once, with its own 4 s', () => {
    act(() => api.showMessage('رسالة 1'));
    advance(3900);
    expect(screen.getByText('رسالة 1')).toBeTruthy();
    // 3900 + 200 = 4100, just past 4000.
    advance(200);
    expect(screen.queryByText('رسالة 1')).toBeNull();
    act(() => api.showMessage('رسالة 2'));
    advance(3000);
    act(() => api.showMessage('رسالة 3'));
    // the older attempt's message is gone at once, not shown after the new one
    expect(screen.queryByText('رسالة 2')).toBeNull();
    expect(screen.getByText('رسالة 3')).toBeTruthy();
    // The second message had 1000 ms left when replaced; the third still showing 3900 ms later
    // proves that the old timer did not close it.
    advance(3900);
    expect(screen.getByText('رسالة 3')).toBeTruthy();
    advance(200);
    expect(screen.queryByText('رسالة 3')).toBeNull();
    expect(screen.queryByText('رسالة 2')).toBeNull();
  });

  it('a toast does not disturb the message bar', () => {
    act(() => {
      api.showMessage('في الأسفل');
      api.showToast('عائم');
    });
    expect(screen.getByText('في الأسفل')).toBeTruthy();
    expect(screen.getByText('عائم')).toBeTruthy();
  });
});

describe('titled message', () => {
  it('shows its title line and text apart from the bottom bar', () => {
    act(() => {
      api.showMessage('شريط');
      api.showTitledMessage({ title: 'خطأ', text: 'فشل تحميل القائمة: offline', kind: 'error' });
    });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('خطأ');
    expect(alert.textContent).toContain('فشل تحميل القائمة: offline');
    expect(alert.getAttribute('data-kind')).toBe('error');
    expect(screen.getByText('شريط')).toBeTruthy();
  });

  it('a new one takes the place of the one showing, with its own 3 s', () => {
    act(() => api.showTitledMessage({ title: 'نجاح', text: 'تم إخفاء الصنف' }));
    advance(2000);
    act(() => api.showTitledMessage({ title: 'خطأ', text: 'فشل الحذف', kind: 'error' }));
    expect(screen.queryByText('تم إخفاء الصنف')).toBeNull();
    // 4000 ms after the first message but only 2000 into the second one's 3000; the next 1500
    // passes its end.
    advance(2000);
    expect(screen.getByText('فشل الحذف')).toBeTruthy();
    advance(1500);
    expect(screen.queryByText('فشل الحذف')).toBeNull();
  });
});
