import { serverTimestamp, Timestamp, type DocumentData } from '@nahlo/platform/database';
import { asMap, hasValue, textForm, trimmedTextForm } from '@nahlo/core/records';

/**
 * The support chat's documents: one `supportMessages` document per message, one conversation id
 * per ticket. Support answers from its own console into the same collection; a ticket is closed
 * when its newest message says "closed", which only support writes.
 */

export const SUPPORT_ID = 'support';
export const STORE_SENDER_TYPE = 'مطعم';

export function buildDefaultConversationId(uid: string): string {
  return `${uid}-support`;
}

/** A fresh ticket: the uid, "-support-" and the time in whole milliseconds. */
export function buildNewSupportChatId(uid: string, nowMillis: number = Date.now()): string {
  return `${uid}-support-${Math.trunc(nowMillis)}`;
}

/** Seconds × 1000 plus the whole milliseconds of the nanoseconds; anything but a Timestamp is 0. */
export function timestampMillis(value: unknown): number {
  if (value instanceof Timestamp) return value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000);
  return 0;
}

export interface SupportMessage {
  readonly id: string;
  /** Written by the signed-in account (the store's side). */
  readonly own: boolean;
  readonly senderName: string;
  /** The photo of a photo message; a message with both a photo and text shows the photo. */
  readonly imageUrl: string | null;
  readonly text: string;
  /** The server time; null until it has arrived (or when the field holds something else). */
  readonly timestamp: Timestamp | null;
  readonly timeMillis: number;
  readonly status: string;
}

export function readSupportMessage(id: string, data: DocumentData | undefined, uid: string): SupportMessage {
  const doc = asMap(data);
  const timestamp = doc.timestamp instanceof Timestamp ? doc.timestamp : null;
  return {
    id,
    own: uid !== '' && textForm(doc.senderId) === uid,
    senderName: trimmedTextForm(doc.senderName),
    imageUrl: hasValue(doc, 'imageUrl') ? textForm(doc.imageUrl) : null,
    text: textForm(hasValue(doc, 'message') ? doc.message : doc.text),
    timestamp,
    timeMillis: timestampMillis(doc.timestamp),
    status: hasValue(doc, 'status') ? trimmedTextForm(doc.status) : 'open',
  };
}

/** Oldest first; a message whose server time has not arrived yet counts as time 0 and comes first. */
export function sortMessages(messages: readonly SupportMessage[]): SupportMessage[] {
  return [...messages].sort((a, b) => a.timeMillis - b.timeMillis);
}

/** Closed when the newest message (the last of a sorted list) says so; an empty ticket is open. */
export function isConversationClosed(sorted: readonly SupportMessage[]): boolean {
  const newest = sorted[sorted.length - 1];
  return newest !== undefined && newest.status === 'closed';
}

export interface OutgoingMessage {
  conversationId: string;
  uid: string;
  senderName: string;
  storeId: string;
  /** Exactly one of the two. */
  content: { message: string } | { imageUrl: string };
}

/** A message as the store writes it; `participantsKey` is the pair in character order. */
export function supportMessageDocument({
  conversationId,
  uid,
  senderName,
  storeId,
  content,
}: OutgoingMessage): DocumentData {
  const participants = [uid, SUPPORT_ID];
  return {
    conversationId,
    chatKind: 'support',
    sourceApp: 'store',
    senderId: uid,
    senderType: STORE_SENDER_TYPE,
    senderName,
    restaurantId: storeId,
    actorUid: uid,
    receiverId: SUPPORT_ID,
    participants,
    participantsKey: [...participants].sort(),
    timestamp: serverTimestamp(),
    status: 'open',
    ...content,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm a" of the English locale, e.g. 02:05 PM; empty until the server time has arrived. */
export function formatMessageTime(timestamp: Timestamp | null): string {
  if (timestamp === null) return '';
  const date = timestamp.toDate();
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  return `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
