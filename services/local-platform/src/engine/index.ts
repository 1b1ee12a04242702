import type { ServerContext } from '../context';

export function installDocuments(ctx: ServerContext): void {
  void ctx;
}
