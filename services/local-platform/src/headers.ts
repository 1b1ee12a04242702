/** Security headers of the pages the platform serves (the app and the console) and origin checks. */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** A Host header that is a plain host and port, fit to be written into a policy. */
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/** The WebSocket form of an http(s) origin. */
const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/** Origins written by an operator (a setting): only well-formed http(s) or ws(s) origins are kept. */
export function parseOrigins(text: string | undefined): string[] {
  if (!text) return [];
  const out: string[] = [];
  for (const part of text.split(',')) {
    const value = part.trim();
    if (!value) continue;
    try {
      const url = new URL(value);
      if (['http:', 'https:'].includes(url.protocol) && url.origin !== 'null') out.push(url.origin);
    } catch {
      // not an origin: left out rather than widening the policy with it
    }
  }
  return out;
}

export interface PageOrigins {
  /** The origin the platform is published at (uploaded pictures carry it). */
  publicOrigin: string;
  /** Further picture origins (map tiles, another image host). */
  imageOrigins: readonly string[];
}

/**
 * Headers of an HTML page, script or style sheet of the app or the console: everything from this
 * origin (and the published one), pictures also from the configured origins, no framing.
 */
export function pageHeaders(origins: PageOrigins, req?: IncomingMessage): Record<string, string> {
  const own = origins.publicOrigin ? [origins.publicOrigin] : [];
  const host = req?.headers.host;
  const sockets = own.map(socketOrigin);
  if (host && PLAIN_HOST.test(host)) sockets.push(`ws://${host}`, `wss://${host}`);
  const images = ["'self'", 'data:', 'blob:', ...own, ...(origins.imageOrigins ?? [])];
  return {
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      // Emotion writes its style sheets into <style> elements
      "style-src 'self' 'unsafe-inline'",
      `img-src ${[...new Set(images)].join(' ')}`,
      "font-src 'self' data:",
      `connect-src ${[...new Set(["'self'", ...own, ...sockets])].join(' ')}`,
      "media-src 'self' data: blob:",
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "form-action 'self'",
    ].join('; '),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

const bare = (hostname: string) => hostname.replace(/^\[|\]$/g, '');

function isLoopback(hostname: string): boolean {
  const host = bare(hostname);
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

/**
 * Whether a browser request comes from a page of this platform. No Origin header: not a browser
 * page (Node clients, curl). A name other than the published one is refused even when it equals
 * the Host header, since a foreign site can rebind a name to this address; a literal address
 * cannot. A page of this machine's own loopback addresses (a development server of the app) is
 * accepted from a browser on this machine: no site elsewhere can have such an origin there.
 */
export function ownOrigin(req: IncomingMessage, publicOrigin: string): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (publicOrigin && origin === publicOrigin) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const client = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  if (isLoopback(url.hostname) && isLoopback(client)) return true;
  const host = req.headers.host?.toLowerCase();
  if (!host || url.host !== host) return false;
  return isIP(bare(url.hostname)) !== 0;
}
