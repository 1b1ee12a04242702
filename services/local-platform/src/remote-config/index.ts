import type { ServerContext } from '../context';

export function installRemoteConfig(ctx: ServerContext): void {
  void ctx;
}
