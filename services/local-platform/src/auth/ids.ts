import { randomInt } from 'node:crypto';

const CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random id of the hosted services' alphabet (28 characters for account ids, 20 for documents). */
export function autoId(length = 20): string {
  let id = '';
  for (let i = 0; i < length; i++) id += CHARS[randomInt(CHARS.length)];
  return id;
}
