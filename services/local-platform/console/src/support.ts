/**
 * The support staff's side of a store's chat: one `supportMessages` document per message, one
 * conversation id per ticket, the ticket closed by a newest message with status "closed".
 */
import { FieldMarker, Timestamp } from '@nahlo/platform/database/values';

export const SUPPORT_ID = 'support';
export const SUPPORT_NAME = 'الدعم الفني';
export const CLOSING_TEXT = 'تم إغلاق هذه التذكرة من قبل الدعم الفني. يمكنك فتح تذكرة جديدة عند الحاجة.';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** The account that writes the store's side of the chat: the owner fields, else the store id. */
export function ownerUidOf(storeId: string, store: Record<string, unknown>): string {
  for (const key of ['ownerUid', 'uid', 'ownerId', 'userId']) {
    const value = text(store[key]);
    if (value) return value;
  }
  return storeId;
}

/** The ticket the store's chat opens: the one it remembers, else "{uid}-support". */
export function currentConversationId(storeId: string, store: Record<string, unknown>): string {
  return text(store.lastSupportConversationId) || `${ownerUidOf(storeId, store)}-support`;
}

/** Seconds × 1000 plus whole milliseconds of the nanoseconds; anything else counts as 0. */
export function timestampMillis(value: unknown): number {
  if (value instanceof Timestamp) return value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000);
  return 0;
}

export interface ChatMessage {
  id: string;
  data: Record<string, unknown>;
}

/** Oldest first, as the store's chat lists them. */
export function sortMessages<T extends ChatMessage>(messages: T[]): T[] {
  return [...messages].sort((a, b) => timestampMillis(a.data.timestamp) - timestampMillis(b.data.timestamp));
}

/** The ticket is closed when its newest message says so; an empty ticket is open. */
export function isClosed(messages: ChatMessage[]): boolean {
  const sorted = sortMessages(messages);
  const newest = sorted[sorted.length - 1];
  return newest !== undefined && text(newest.data.status ?? 'open') === 'closed';
}

export function messageText(data: Record<string, unknown>): string {
  const value = data.message !== undefined && data.message !== null ? data.message : data.text;
  return value === undefined || value === null ? '' : String(value);
}

export interface Conversation {
  id: string;
  count: number;
  lastAt: number;
  lastText: string;
  closed: boolean;
  /** Messages written by the store's side. */
  fromStore: number;
}

/** The store's tickets, newest activity first; the current one is listed even before any message. */
export function conversations(messages: ChatMessage[], currentId: string, ownerUid: string): Conversation[] {
  const groups = new Map<string, ChatMessage[]>();
  if (currentId) groups.set(currentId, []);
  for (const m of messages) {
    const id = text(m.data.conversationId);
    if (!id) continue;
    const list = groups.get(id) ?? [];
    list.push(m);
    groups.set(id, list);
  }
  return [...groups.entries()]
    .map(([id, list]) => {
      const sorted = sortMessages(list);
      const last = sorted[sorted.length - 1];
      return {
        id,
        count: list.length,
        lastAt: last ? timestampMillis(last.data.timestamp) : 0,
        lastText: last ? (last.data.imageUrl ? '📷 صورة' : messageText(last.data)) : '',
        closed: isClosed(list),
        fromStore: list.filter((m) => text(m.data.senderId) === ownerUid).length,
      };
    })
    .sort((a, b) => (a.id === currentId ? -1 : b.id === currentId ? 1 : b.lastAt - a.lastAt));
}

export interface ReplyInput {
  storeId: string;
  ownerUid: string;
  conversationId: string;
  text: string;
  agentName?: string;
}

/**
 * A message of the support staff in the form the store's chat reads: the same fields as the
 * store's own messages, with support as the sender, so the chat shows it on the other side.
 */
export function supportMessage(input: ReplyInput, status: 'open' | 'closed' = 'open'): Record<string, unknown> {
  const body = input.text.trim();
  if (!body) throw new Error('اكتب نص الرسالة.');
  const conversationId = input.conversationId.trim();
  if (!conversationId) throw new Error('لا توجد محادثة محددة.');
  const participants = [input.ownerUid, SUPPORT_ID];
  return {
    conversationId,
    chatKind: 'support',
    sourceApp: 'console',
    senderId: SUPPORT_ID,
    senderType: 'دعم',
    senderName: input.agentName?.trim() || SUPPORT_NAME,
    restaurantId: input.storeId,
    actorUid: SUPPORT_ID,
    receiverId: input.ownerUid,
    participants,
    participantsKey: [...participants].sort(),
    timestamp: FieldMarker.serverTimestamp(),
    status,
    message: body,
  };
}

/** Closing a ticket: a last message from support whose status is "closed". */
export function closingMessage(input: Omit<ReplyInput, 'text'> & { text?: string }): Record<string, unknown> {
  return supportMessage({ ...input, text: input.text?.trim() || CLOSING_TEXT }, 'closed');
}
