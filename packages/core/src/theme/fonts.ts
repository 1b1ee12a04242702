/** The theme's font; bundled, so the app looks the same offline. */
export const CAIRO = '"Cairo", "Tajawal", sans-serif';
/** Set by the screens that use it on their own texts (dashboard drawer, cards and messages; support chat). */
export const TAJAWAL = '"Tajawal", "Cairo", sans-serif';

/**
 * Every face the stylesheet declares, in both of its scripts: the Arabic file and the basic Latin
 * one (the rest of Latin comes only for a text that needs it). Cairo's one face holds every weight.
 */
const FACES = ['400 16px Cairo', ...['400', '700', '800'].map((weight) => `${weight} 16px Tajawal`)];
const SAMPLE = 'عa';

/**
 * Fetches every face now. A browser fetches a face only when it first lays out text in it: the
 * dashboard's faces would come in after its first drawing, and every text on it would then be
 * laid out again in the frame after. Settles once every face has come in or failed.
 */
export function warmFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts?.load) return Promise.resolve();
  return Promise.allSettled(FACES.map((face) => document.fonts.load(face, SAMPLE))).then(() => undefined);
}

/** A text as a screen draws it: its font (CSS shorthand, with the screen's family list) and words. */
export interface ShapingLine {
  font: string;
  text: string;
}

/**
 * Lays out each line once, out of sight, one line per idle moment. The browser keeps the shapes of
 * the words it has laid out, per font; shaping Arabic words for the first time is most of a
 * screen's first layout (at a cheap phone's speed, tens of milliseconds for the dashboard), so a
 * screen whose texts were shaped while the device waited draws in one short task. Returns a cancel.
 */
export function warmShaping(lines: readonly ShapingLine[]): () => void {
  if (typeof document === 'undefined' || typeof requestIdleCallback !== 'function') return () => {};
  let next = 0;
  let pending: number | undefined;
  const step = () => {
    pending = undefined;
    const line = lines[next++];
    if (line === undefined) return;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout paint style';
    probe.style.font = line.font;
    probe.textContent = line.text;
    document.body.appendChild(probe);
    // the layout is the point: it shapes the words now, inside this idle moment
    void probe.offsetWidth;
    probe.remove();
    pending = requestIdleCallback(step);
  };
  pending = requestIdleCallback(step);
  return () => {
    next = lines.length;
    if (pending !== undefined) cancelIdleCallback(pending);
  };
}
