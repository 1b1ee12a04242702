/** The name of the page's meta element in which the build lists the screens' chunks for the idle prefetch. */
export const SCREEN_CHUNKS_META = 'nahlo-screen-chunks';
