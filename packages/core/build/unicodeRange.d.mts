/**
 * Declares the code-point range functions, whose sets are lists of inclusive [from, to] pairs.
 */
export type Ranges = [number, number][];
export const BASIC_LATIN: Ranges;
export function parseRange(text: string): Ranges;
export function formatRange(pairs: Ranges): string;
export function intersect(a: Ranges, b: Ranges): Ranges;
export function subtract(a: Ranges, b: Ranges): Ranges;
