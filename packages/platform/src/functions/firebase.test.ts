/*
 * Feeds toFunctionsError with errors shaped like the SDK's and checks the FunctionsError that
 * comes out: a 'functions/' prefix and a trailing status are dropped, details pass through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { toFunctionsError } from './firebase';
import { FunctionsError } from './index';

/**
 * A plain Error with code and details attached is enough, since the mapping reads properties and
 * does not ask for an SDK class.
 */
const sdkError = (code: string, message: string, details?: unknown) =>
  Object.assign(new Error(message), { code, details });

describe('callable failures', () => {
  it.each([
    ['functions/invalid-argument', 'field x is wrong [400]', { field: 'x' }, 'invalid-argument', 'field x is wrong'],
    ['functions/permission-denied', 'not your store [403]', undefined, 'permission-denied', 'not your store'],
    ['functions/unauthenticated', 'sign in first', undefined, 'unauthenticated', 'sign in first'],
    // only a trailing HTTP status is the SDK's; brackets of the server's own text stay
    ['functions/internal', 'bad [x] input', null, 'internal', 'bad [x] input'],
    ['not-prefixed', 'as is', undefined, 'not-prefixed', 'as is'],
  ])('%s', (sdkCode, sdkMessage, details, code, message) => {
    const mapped = toFunctionsError(sdkError(sdkCode, sdkMessage, details));
    expect(mapped).toBeInstanceOf(FunctionsError);
    expect({ code: mapped.code, message: mapped.message, details: mapped.details }).toEqual({ code, message, details });
  });

  // A TypeError carries no code property, so the mapping falls back to 'internal' but keeps the
  // message.
  it('makes an error without a code internal', () => {
    expect(toFunctionsError(new TypeError('fetch failed'))).toMatchObject({
      code: 'internal',
      message: 'fetch failed',
    });
  });
});
