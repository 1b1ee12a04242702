import type { Backend } from './platform';
import type { PlatformSettings } from './settings';

export async function createLocalBackend(settings: PlatformSettings): Promise<Backend> {
  void settings;
  throw new Error('not built yet');
}
