/**
 * The update link comes from remote configuration: only web addresses are opened, so a remote
 * value can never run script or launch another app's intent.
 */
export function parseUpdateUrl(text: string): URL | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
