/** The theme's font; bundled, so the app looks the same offline. */
export const CAIRO = '"Cairo", "Tajawal", sans-serif';
/** Set by the screens that use it on their own texts (dashboard drawer, cards and messages; support chat). */
export const TAJAWAL = '"Tajawal", "Cairo", sans-serif';
