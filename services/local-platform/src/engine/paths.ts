/*
 * Parses the slash-separated paths and dotted field paths that callers hand in, and throws
 * `invalid-argument` for what does not fit. Document and collection paths share one splitter,
 * which enforces the size limits and segment rules; the parity of the segment count then tells the
 * two kinds apart.
 */
import { LocalError } from '../errors';
import { MAX_ID_BYTES, MAX_PATH_BYTES, clip } from '../limits';

/** Segments of a slash-separated path; refuses empty, "." and ".." segments. */
export function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw new LocalError('invalid-argument', 'A path must be a non-empty string');
  // Counted in UTF-8 bytes, so an Arabic letter takes two. Checking the whole path before the
  // split bounds the work below.
  if (Buffer.byteLength(path) > MAX_PATH_BYTES)
    throw new LocalError('invalid-argument', `The path "${clip(path)}" is longer than ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  for (const segment of segments) {
    // A leading, trailing or doubled slash shows up here as an empty segment: "orders/" splits
    // into "orders" and "".
    if (segment === '' || segment === '.' || segment === '..') {
      throw new LocalError('invalid-argument', `Invalid path "${clip(path)}": empty or relative segment`);
    }
    if (Buffer.byteLength(segment) > MAX_ID_BYTES) {
      throw new LocalError(
        'invalid-argument',
        `An id of the path "${clip(path)}" is longer than ${MAX_ID_BYTES} bytes`,
      );
    }
  }
  return segments;
}

export interface DocPath {
  path: string;
  collection: string;
  id: string;
}

/** A document path has an even number of segments: collection/id[/collection/id...]. */
export function docPath(path: unknown): DocPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) {
    throw new LocalError(
      'invalid-argument',
      `"${clip(path)}" is not a document path (it needs an even number of segments)`,
    );
  }
  // "restaurants/s1/menu/c1" gives the collection "restaurants/s1/menu" and the id "c1". An even
  // count from the splitter is at least two, so the last segment exists.
  return { path: segments.join('/'), collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! };
}

/** A collection path has an odd number of segments. */
export function collectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  // "restaurants/s1/menu" has three segments and passes; "restaurants/s1" has two and is refused.
  if (segments.length % 2 !== 1) {
    throw new LocalError(
      'invalid-argument',
      `"${clip(path)}" is not a collection path (it needs an odd number of segments)`,
    );
  }
  return segments.join('/');
}

/** A dotted field path ("a.b.c") of an update or a filter. */
export function fieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw new LocalError('invalid-argument', 'A field path must be a non-empty string');
  if (path.length > MAX_ID_BYTES)
    throw new LocalError('invalid-argument', `The field path "${clip(path)}" is longer than ${MAX_ID_BYTES} bytes`);
  const parts = path.split('.');
  // Refuses a leading, trailing or doubled dot, as in "a..b"; a name without dots gives a single
  // part.
  if (parts.some((p) => p === '')) throw new LocalError('invalid-argument', `Invalid field path "${clip(path)}"`);
  return parts;
}
