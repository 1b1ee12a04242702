/**
 * A DOM for screen tests that also run the local platform in the same process. Vitest's DOM
 * environments load modules as for a browser, which the platform's server cannot run under; so the
 * test stays in Node and gets happy-dom's globals here. Import this first: React and Testing
 * Library look for the DOM when they load.
 */
import { builtinEnvironments } from 'vitest/runtime';

const dom = await builtinEnvironments['happy-dom'].setup(globalThis, {});

export const teardownDom = async (): Promise<void> => {
  await dom.teardown(globalThis);
};
