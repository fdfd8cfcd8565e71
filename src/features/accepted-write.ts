import { readReplyId } from '@/core/api/wire-text';

export interface AcceptedWriteTexts {
  /** The settled form's line. */
  text: string;
  /** Its button, leading to the new record or to the list. */
  actionLabel: string;
}

/**
 * What a settled form shows once the server took its create: the new record's id when the reply
 * names it, and the line and button for following it there, or in the list when it does not.
 */
export function acceptedWriteView(
  reply: unknown,
  idKey: string,
  texts: { withId: AcceptedWriteTexts; withoutId: AcceptedWriteTexts },
): AcceptedWriteTexts & { id: string | null } {
  const id = readReplyId(reply, idKey);
  return { id, ...(id === null ? texts.withoutId : texts.withId) };
}
