import type { ServerContext } from '../context';

export function installAdmin(ctx: ServerContext): void {
  void ctx;
}
