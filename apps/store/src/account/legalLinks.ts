/** The platform's two public legal pages for stores, on its web host. */
export const PRIVACY_PATH = '/legal/privacy-store-ar.html';
export const DELETION_PATH = '/legal/account-deletion-store-ar.html';

/**
 * The page's full address: the secure scheme, the host and the path. A host given with its own
 * scheme (the local platform's origin, which serves plain http on this machine) keeps it.
 */
export function legalPageUrl(webHost: string, path: string): string {
  const host = webHost.trim().replace(/\/+$/, '');
  return /^https?:\/\//i.test(host) ? `${host}${path}` : `https://${host}${path}`;
}
