/*
 * Checks which addresses may be opened and how the web implementation opens them. The table drives
 * openableUrl alone; the later tests pass a fake window to createWebLinks and look at what was
 * called on it, so no real tab or mail app is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLinks, openableUrl, type LinkWindow } from './web';

describe('openableUrl', () => {
  // The odd spellings matter because the URL parser normalises before the scheme is compared: it
  // lowercases the scheme and drops tabs and leading control characters, so 'java\tscript:' is
  // still seen as javascript:. The last three rows fail earlier, since an address without a scheme
  // does not parse without a base.
  it.each([
    ['https://example.com/update?x=1', { href: 'https://example.com/update?x=1', kind: 'web' }],
    ['  HTTP://Example.com/a  ', { href: 'http://example.com/a', kind: 'web' }],
    ['mailto:support@example.com', { href: 'mailto:support@example.com', kind: 'handler' }],
    ['tel:+249912345678', { href: 'tel:+249912345678', kind: 'handler' }],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.cookie)', null],
    ['java\tscript:alert(1)', null],
    [' \u0000javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['vbscript:msgbox(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/relative/path', null],
    ['example.com', null],
    ['', null],
  ])('%j', (url, expected) => {
    expect(openableUrl(url)).toEqual(expected);
  });
});

/**
 * Passing null makes open() answer as a blocked pop-up does; leaving the argument out gives a tab
 * that opened.
 */
function fakeWindow(opened: { opener: unknown } | null = { opener: 'the app' }) {
  const anchor = { href: '', rel: '', click: vi.fn() };
  const win = {
    open: vi.fn((_url: string, _target: string) => opened),
    document: { createElement: vi.fn(() => anchor) } as unknown as Document,
  } satisfies LinkWindow;
  return { win, anchor };
}

describe('createWebLinks', () => {
  it('opens web addresses in a new tab, cut off from the app', async () => {
    const opened = { opener: 'the app' as unknown };
    const { win } = fakeWindow(opened);
    await expect(createWebLinks(win).openUrl('https://example.com/store')).resolves.toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://example.com/store', '_blank');
    // The same object was returned by open(), so the change made to it is visible here.
    expect(opened.opener).toBeNull();
  });

  it('hands mail and phone addresses to their apps', async () => {
    const { win, anchor } = fakeWindow();
    await expect(createWebLinks(win).openUrl('tel:0912345678')).resolves.toBe(true);
    expect(anchor.href).toBe('tel:0912345678');
    expect(anchor.click).toHaveBeenCalled();
    expect(win.open).not.toHaveBeenCalled();
  });

  it('opens nothing for another scheme', async () => {
    const { win, anchor } = fakeWindow();
    await expect(createWebLinks(win).openUrl('javascript:alert(1)')).resolves.toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(anchor.click).not.toHaveBeenCalled();
  });

  it('reports a blocked pop-up, and no window at all', async () => {
    await expect(createWebLinks(fakeWindow(null).win).openUrl('https://example.com')).resolves.toBe(false);
    // An explicit undefined selects the parameter's default, so createWebLinks looks for a global
    // window here.
    await expect(createWebLinks(undefined).openUrl('https://example.com')).resolves.toBe(false);
  });
});
