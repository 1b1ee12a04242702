import type { ServerContext } from '../context';

export function installPush(ctx: ServerContext): void {
  void ctx;
}
