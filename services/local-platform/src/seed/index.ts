import type { ServerContext } from '../context';

export async function seedIfNew(ctx: ServerContext): Promise<void> {
  void ctx;
}
