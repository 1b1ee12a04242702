import { serverTimestamp, type Database, type DocumentData } from '@nahlo/platform/database';
import {
  DEFAULT_SUPPORT_SENDER_NAME,
  readLastSupportConversationId,
  readSupportSenderName,
} from '../store/storeRecord';
import { buildDefaultConversationId } from './supportRecord';

export interface ConversationStart {
  readonly conversationId: string;
  readonly senderName: string;
}

/**
 * The ticket the store comes back to (the one its document remembers, else the default one) and
 * the name its messages carry. A missing store document counts as one without fields; a failed
 * read reaches the caller.
 */
export async function loadConversationStart(db: Database, storeId: string, uid: string): Promise<ConversationStart> {
  const snapshot = await db.doc(`restaurants/${storeId}`).get();
  const data = snapshot.data() ?? {};
  const remembered = readLastSupportConversationId(data);
  const name = readSupportSenderName(data);
  return {
    conversationId: remembered || buildDefaultConversationId(uid),
    senderName: name || DEFAULT_SUPPORT_SENDER_NAME,
  };
}

/** Remembers the ticket on the store's document, so that the chat opens it again next time. */
export async function persistConversationId(db: Database, storeId: string, conversationId: string): Promise<void> {
  await db
    .doc(`restaurants/${storeId}`)
    .set({ lastSupportConversationId: conversationId, updatedAt: serverTimestamp() }, { merge: true });
}

export async function addSupportMessage(db: Database, message: DocumentData): Promise<void> {
  await db.collection('supportMessages').add(message);
}
