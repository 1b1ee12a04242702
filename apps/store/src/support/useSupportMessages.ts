/*
 * Follows one ticket's documents through a live query and derives an ordered conversation and its
 * closed state from them. Until the query is ready, its state is passed on unchanged.
 */
import { useMemo } from 'react';
import type { Database, QueryDocumentSnapshot } from '@nahlo/platform/database';
import { useLiveQuery, type Live } from '@nahlo/core/live';
import { isConversationClosed, readSupportMessage, sortMessages, type SupportMessage } from './supportRecord';

export interface Conversation {
  /** Oldest first. */
  readonly messages: readonly SupportMessage[];
  readonly closed: boolean;
}

/** One ticket's messages, live; an empty conversation id has none to follow (stays loading). */
export function useSupportConversation(db: Database, conversationId: string, uid: string): Live<Conversation> {
  // Memoised so that the same query object is handed on until the database or the id changes.
  const query = useMemo(
    () =>
      conversationId === '' ? null : db.collection('supportMessages').where('conversationId', '==', conversationId),
    [db, conversationId],
  );
  const live = useLiveQuery(query, `supportMessages?conversationId=${conversationId}`, (doc: QueryDocumentSnapshot) =>
    readSupportMessage(doc.id, doc.data(), uid),
  );
  return useMemo<Live<Conversation>>(() => {
    if (live.status !== 'ready') return live;
    // The query asks for no order, and the closed check needs the newest message last.
    const messages = sortMessages(live.data);
    return { status: 'ready', data: { messages, closed: isConversationClosed(messages) } };
  }, [live]);
}
