declare module 'cssjanus' {
  /** Flips left and right (and their kin) in a piece of CSS text. */
  export function transform(
    css: string,
    options?: { transformDirInUrl?: boolean; transformEdgeInUrl?: boolean },
  ): string;
}
