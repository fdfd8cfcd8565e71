// Texts of the order group thread screen, read from the loose group records.
import type { GroupMessage, GroupMessagePage, GroupThreadReply } from '@/core/api/groups';
import { isRecord } from '@/core/api/endpoint-support';
import { keepFirstPerId } from '@/features/trade/first-per-id';
import { wireRecordItems, wireText } from '@/core/api/wire-text';

export const GROUP_RISK_BLOCKED = 'qor_risk_blocked';

export interface GroupMemberChip {
  key: string;
  label: string;
}

export function groupTitle(detail: GroupThreadReply | null | undefined): string {
  const label = isRecord(detail?.thread) ? wireText(detail.thread.thread_type_label) : '';
  return label !== '' ? label : '协同群';
}

export function groupSubtitle(detail: GroupThreadReply | null | undefined): string {
  if (!isRecord(detail)) return '订单协同沟通';
  const thread = isRecord(detail.thread) ? detail.thread : {};
  return `${wireText(thread.order_no)} · 我的角色 ${wireText(thread.member_role)}`;
}

export function groupMemberChips(detail: GroupThreadReply | null | undefined): GroupMemberChip[] {
  const members = isRecord(detail) && Array.isArray(detail.members) ? detail.members : [];
  const records = keepFirstPerId(members.filter(isRecord), (member) => wireText(member.group_member_id));
  return records.map((member, index) => ({
    key: wireText(member.group_member_id) || `member-${index}`,
    label: `${wireText(member.member_label)} · ${wireText(member.member_role)}${member.is_me === true ? '（我）' : ''}`,
  }));
}

export function groupMessagesOf(page: GroupMessagePage | null | undefined): GroupMessage[] {
  return wireRecordItems<GroupMessage>(page);
}

/** One bubble as it shows: every line read as text, so a malformed field leaves its line empty. */
export interface GroupMessageView {
  key: string;
  mine: boolean;
  head: string;
  text: string;
  sentAt: string;
}

/** One bubble per message id: a repeated id (a sent note the refetch also lists) shows once. */
export function groupMessageViews(page: GroupMessagePage | null | undefined): GroupMessageView[] {
  return keepFirstPerId(groupMessagesOf(page), (message) => wireText(message.message_id)).map((message, index) => ({
    key: wireText(message.message_id) || `m-${index}`,
    mine: message.is_mine === true,
    head: `${wireText(message.sender_label)} · ${wireText(message.sender_role)}`,
    text: wireText(message.text_content),
    sentAt: wireText(message.sent_at),
  }));
}

/** The cached page with the sent note appended last; nothing cached stays nothing. */
export function appendGroupMessage(
  page: GroupMessagePage | null | undefined,
  message: GroupMessage,
): GroupMessagePage | null | undefined {
  if (!isRecord(page)) return page;
  return { ...page, items: [...groupMessagesOf(page), message] };
}
