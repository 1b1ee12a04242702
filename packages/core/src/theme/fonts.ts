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
 * laid out again in the frame after.
 */
export function warmFonts(): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return;
  for (const face of FACES) document.fonts.load(face, SAMPLE).catch(() => {});
}
