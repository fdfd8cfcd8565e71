// Rows of the conversation history list, read from the loose history records.
import { readNextCursor } from '@/features/trade/page-cursor';
import type { StatusTone } from '@/ui/theme';
import { isRecord } from '@/core/api/endpoint-support';
import { wireText } from '@/core/api/wire-text';

export interface HistoryRowView {
  conversationId: string;
  title: string;
  roleLabel: string;
  roleTone: StatusTone;
  excerpt: string;
  latestMessageAt: string;
}

const ROLE_BADGES: Readonly<Record<string, { label: string; tone: StatusTone }>> = {
  buyer: { label: '买方', tone: 'info' },
  seller: { label: '卖方', tone: 'info' },
  carrier: { label: '运输方', tone: 'logistics' },
};
/**
 * Covers every role without its own entry, a missing one included. It shares its label with
 * carrier but has the info tone, so the two badges differ only in tone.
 */
const OTHER_ROLE_BADGE = { label: '运输方', tone: 'info' as StatusTone };

export function historyRoleBadge(roleContext: unknown): { label: string; tone: StatusTone } {
  // The own-property check keeps inherited names out: a role of 'toString' would otherwise return
  // a function from Object.prototype instead of a badge.
  return typeof roleContext === 'string' && Object.prototype.hasOwnProperty.call(ROLE_BADGES, roleContext)
    ? ROLE_BADGES[roleContext]
    : OTHER_ROLE_BADGE;
}

export function readHistoryRow(item: unknown): HistoryRowView {
  // An item that is not a record is read as an empty one, so the field reads below still work and
  // the badge falls back.
  const record = isRecord(item) ? item : {};
  const badge = historyRoleBadge(record.role_context);
  const title = wireText(record.title);
  const excerpt = wireText(record.latest_excerpt);
  return {
    conversationId: wireText(record.conversation_id),
    title: title !== '' ? title : wireText(record.agent_title),
    roleLabel: badge.label,
    roleTone: badge.tone,
    excerpt: excerpt !== '' ? excerpt : '暂无消息摘要',
    latestMessageAt: wireText(record.latest_message_at),
  };
}

/** The cursor of the page after `page`: its `next_cursor`. */
export function nextHistoryCursor(page: unknown): string | undefined {
  // A page that is not a record passes undefined on, the same input as a page without a
  // next_cursor.
  return readNextCursor(isRecord(page) ? page.next_cursor : undefined);
}
