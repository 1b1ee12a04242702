// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the library ships no types, and this file is compiled by several projects
/// <reference path="./cssjanus.d.ts" />
import { transform } from 'cssjanus';
import type { StylisElement, StylisPlugin } from '@emotion/cache';

/*
 * Mirrors the app's left-to-right style sheets for right-to-left, one declaration at a time, with
 * the same result as handing each whole rule to the mirroring library. That cost more than the
 * rest of the first drawing of the app on a slow phone: the library runs some thirty patterns over
 * its input, each compiled on first use. Most declarations it would leave as they are, and most
 * of the others only name a side in the property; the library gets the rest.
 */

// a side the library flips: not one just before a closing parenthesis, as in env(safe-area-inset-left)
const FLIPPED_SIDE = /(^|[^a-z])(?:left|right)(?![a-z])(?![!#$%&*-~]*['"]?\s*\))/i;
const SIDE_WORD = /(^|[^a-z])(left|right)(?![a-z])/gi;

/** The value without what is inside parentheses (nested ones too). */
function outsideParentheses(value: string): string {
  let depth = 0;
  let out = '';
  for (const char of value) {
    if (char === '(') depth++;
    else if (char === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0) out += char;
  }
  return out;
}

/** How many values a shorthand holds (a function's arguments count as one, `!important` as none). */
const values = (value: string) =>
  outsideParentheses(value)
    .replace(/!important/i, '')
    .trim()
    .split(/\s+/).length;

/** Whether one of the library's rules for a shorthand's values could change this declaration. */
function shorthandMirrored(property: string, value: string): boolean {
  switch (property) {
    case 'margin':
    case 'padding':
    case 'border-width':
    case 'border-style':
      return values(value) === 4;
    case 'border-radius':
      return values(value) > 1;
    case 'box-shadow': {
      // the first shadow's horizontal offset is negated, and a zero left as it is
      const offset = /^(?:inset\s+)?(-?[\d.]+)/i.exec(value);
      return offset !== null && parseFloat(offset[1]!) !== 0;
    }
    case 'text-shadow':
      return value !== 'none';
    case 'transform':
      return value.includes('translate');
    case 'background':
    case 'background-position':
    case 'background-position-x':
      // percentages are mirrored, but not those inside a function (a gradient's stops)
      return outsideParentheses(value).includes('%');
    default:
      return property.endsWith('-color') && values(value) === 4;
  }
}

/** The declaration as the library would mirror it; null when it would leave it as it is. */
function mirrored(property: string, value: string, declaration: string): string | null {
  if (
    FLIPPED_SIDE.test(value) ||
    value.includes('resize') ||
    (property.endsWith('direction') && /ltr|rtl/i.test(value)) ||
    shorthandMirrored(property, value)
  ) {
    return transform(declaration);
  }
  if (!FLIPPED_SIDE.test(property)) return null;
  const flipped = property.replace(
    SIDE_WORD,
    (_, before: string, side: string) => before + (side.toLowerCase() === 'left' ? 'right' : 'left'),
  );
  return flipped + declaration.slice(property.length);
}

export const rtlDeclarations: StylisPlugin = (element: StylisElement) => {
  if (element.type !== 'decl' || typeof element.props !== 'string' || typeof element.children !== 'string') return;
  const declaration = element.return || element.value;
  const result = mirrored(element.props, element.children, declaration);
  if (result !== null) element.return = result;
};
