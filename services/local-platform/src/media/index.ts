import type { ServerContext } from '../context';

export function installMedia(ctx: ServerContext): void {
  void ctx;
}
