import type { ServerContext } from '../context';

export function installFunctions(ctx: ServerContext): void {
  void ctx;
}
