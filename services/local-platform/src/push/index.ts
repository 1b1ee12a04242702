/**
 * Push delivery to the app's open connections, and the platform's trigger that tells a store
 * about an order waiting for its decision.
 */
import { randomBytes } from 'node:crypto';
import type { DocChange, PushService, ServerContext, StoredDoc } from '../context';
import { LocalError } from '../errors';

export const ORDERS_CHANNEL_ID = 'nahlo_store_orders_incoming_v7';
const MAX_TOKEN_LENGTH = 512;
const MAX_TOKENS_PER_CONNECTION = 8;

/** The status an order document carries: `orderStatus` unless missing or null, else `status`. */
export function effectiveStatus(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const value = data.orderStatus !== undefined && data.orderStatus !== null ? data.orderStatus : data.status;
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The push tokens a store document names: `fcmToken` and every entry of `fcmTokens`. */
export function storeTokens(store: StoredDoc | null): Set<string> {
  const tokens = new Set<string>();
  if (!store) return tokens;
  const { fcmToken, fcmTokens } = store.data;
  if (typeof fcmToken === 'string' && fcmToken) tokens.add(fcmToken);
  if (Array.isArray(fcmTokens)) for (const t of fcmTokens) if (typeof t === 'string' && t) tokens.add(t);
  return tokens;
}

/** A short form of the order for the message text, as the order code shows it. */
function orderLabel(id: string, data: Record<string, unknown>): string {
  for (const key of ['orderNumber', 'orderId']) {
    const value = data[key];
    if (value !== undefined && value !== null) {
      const text = String(value).trim().replace(/^#/, '').trim();
      if (text) return /^ord[\s_-]*/i.test(text) ? `ORD-${text.replace(/^ord[\s_-]*/i, '')}` : `ORD-${text}`;
    }
  }
  return `ORD-${id.slice(0, 8)}`;
}

export function newOrderMessage(orderId: string, data: Record<string, unknown>) {
  const title = 'طلب جديد 🛎️';
  const body = `لديك طلب جديد ${orderLabel(orderId, data)} بانتظار القبول أو الرفض.`;
  return {
    data: {
      type: 'store_new_order',
      orderId,
      restaurantId: typeof data.restaurantId === 'string' ? data.restaurantId.trim() : '',
      title,
      body,
      tone: 'urgent',
      channelId: ORDERS_CHANNEL_ID,
    },
    notification: { title, body },
  };
}

/** Orders that have just come to wait for the store: created so, or moved there. */
function ordersNowPending(changes: DocChange[]): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const change of changes) {
    const after = change.after;
    if (!after) continue;
    const segments = after.path.split('/');
    if (segments.length !== 2 || segments[0] !== 'orders') continue;
    if (effectiveStatus(after.data) !== 'store_pending') continue;
    if (change.before && effectiveStatus(change.before.data) === 'store_pending') continue;
    out.push(after);
  }
  return out;
}

export function installPush(ctx: ServerContext): void {
  const push: PushService = {
    sendToStore(storeId, message) {
      const id = storeId.trim();
      if (!id || id.includes('/')) return 0;
      const tokens = storeTokens(ctx.documents.get(`restaurants/${id}`, { kind: 'admin' }));
      if (tokens.size === 0) return 0;
      const event = {
        event: 'push' as const,
        message: {
          messageId: randomBytes(12).toString('hex'),
          data: { ...message.data },
          notification: message.notification ?? null,
        },
      };
      let delivered = 0;
      for (const conn of ctx.connections) {
        // a token alone proves nothing: only the store's own signed-in devices get its pushes
        const user = conn.user;
        if (!user || !ctx.documents.ownsStore(user, id)) continue;
        if ([...conn.pushTokens].some((t) => tokens.has(t))) {
          conn.send(event);
          delivered++;
        }
      }
      return delivered;
    },
  };
  ctx.push = push;

  ctx.ops.register('messaging.register', ({ token }, conn) => {
    if (!conn.user) throw new LocalError('unauthenticated', 'Sign in before registering a push token.');
    if (conn.pushTokens.size >= MAX_TOKENS_PER_CONNECTION && !conn.pushTokens.has(token))
      throw new LocalError('resource-exhausted', 'This connection holds too many push tokens.');
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) {
      throw new LocalError('invalid-argument', 'A push token is a non-empty text.');
    }
    conn.pushTokens.add(token);
    return {};
  });

  ctx.documents.onCommit((changes) => {
    for (const order of ordersNowPending(changes)) {
      const storeId = typeof order.data.restaurantId === 'string' ? order.data.restaurantId.trim() : '';
      if (!storeId) continue;
      // after the commit has returned, so the push never runs inside the writer's transaction
      setImmediate(() => {
        try {
          push.sendToStore(storeId, newOrderMessage(order.id, order.data));
        } catch {
          // a store document that cannot be read gets no push; the order itself stands
        }
      });
    }
  });
}
