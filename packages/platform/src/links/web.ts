import type { Links } from './index';

/** Only these may be opened: a remote value must never run script (javascript:) or reach a local file. */
const WEB_SCHEMES = new Set(['http:', 'https:']);
const HANDLER_SCHEMES = new Set(['mailto:', 'tel:']);

/** The address to open, or null when it is not an absolute address of an allowed scheme. */
export function openableUrl(url: string): { href: string; kind: 'web' | 'handler' } | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (WEB_SCHEMES.has(parsed.protocol)) return { href: parsed.href, kind: 'web' };
  if (HANDLER_SCHEMES.has(parsed.protocol)) return { href: parsed.href, kind: 'handler' };
  return null;
}

export interface LinkWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly document: Document;
}

export function createWebLinks(
  win: LinkWindow | undefined = typeof window === 'undefined' ? undefined : window,
): Links {
  return {
    async openUrl(url) {
      const target = openableUrl(url);
      if (!target || !win) return false;
      if (target.kind === 'handler') {
        // mail and phone go to their apps; the page stays where it is
        const anchor = win.document.createElement('a');
        anchor.href = target.href;
        anchor.rel = 'noopener noreferrer';
        anchor.click();
        return true;
      }
      // not 'noopener' in the features: with it, open() returns null even when it worked
      const opened = win.open(target.href, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // cross-origin already
      }
      return true;
    },
  };
}
