/**
 * Whether text can name one document: not empty, not "." or "..", and without a "/", which would
 * make a write or read reach some other document's path. Ids often come from other parties'
 * documents and pushes, so every path built from one checks it first.
 */
export function isDocumentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}
