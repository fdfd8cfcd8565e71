import { adaptOpportunityCommentDTO, type OpportunityCommentDTO, type OpportunityCommentVM } from '@/contracts/trade-square';
import type { CaseTable } from '@/domain/trade/testing/fail-closed-cases';

export const REPLY_NOW = new Date('2026-04-16T12:00:00.000Z');

/**
 * A comment with `depth` levels of replies below it, each level with `width` replies of which the
 * first carries the rest of the chain, parsed from JSON text as a server answer would be.
 */
export function replyChainJson(depth: number, width = 1): OpportunityCommentDTO {
  const comment = (id: string) =>
    `"comment_id":"${id}","user_id":"u-${id}","user_display_name":"用户","content":"内容","created_at":"2026-04-16T09:00:00.000Z"`;
  let text = '';
  for (let level = 0; level < depth; level += 1) {
    text += `{${comment(`c${level}`)},"replies":[`;
  }
  text += `{${comment('leaf')}}`;
  for (let level = depth - 1; level >= 0; level -= 1) {
    let siblings = '';
    for (let index = 1; index < width; index += 1) siblings += `,{${comment(`c${level + 1}-${index}`)},"replies":[]}`;
    text += `${siblings}]}`;
  }
  return JSON.parse(text) as OpportunityCommentDTO;
}

/** Depth of the first-reply chain, its last id, every label on it, and the ids of each level. */
function chainShape(vm: OpportunityCommentVM): { depth: number; leaf: string; labels: string[]; widths: number[] } {
  const labels = new Set<string>();
  const widths = new Set<number>();
  let node = vm;
  let depth = 0;
  for (;;) {
    labels.add(node.createdAtLabel);
    if (node.replies.length === 0) break;
    widths.add(node.replies.length);
    node = node.replies[0];
    depth += 1;
  }
  return { depth, leaf: node.commentId, labels: Array.from(labels), widths: Array.from(widths) };
}

function observe(depth: number, width: number): unknown {
  try {
    return chainShape(adaptOpportunityCommentDTO(replyChainJson(depth, width), REPLY_NOW));
  } catch (error) {
    return `throws ${(error as Error).name}: ${(error as Error).message}`;
  }
}

export const DEEP_REPLY_TABLE: CaseTable = {
  name: 'a reply chain of any depth JSON.parse accepts is adapted whole',
  rows: (
    [
      [0, 1],
      [1, 1],
      [2, 3],
      [1_000, 1],
      [5_000, 1],
      [5_000, 2],
      [50_000, 1],
    ] as const
  ).map(([depth, width]) => ({
    value: `depth ${depth}, ${width} ${width === 1 ? 'reply' : 'replies'} per level`,
    observe: () => observe(depth, width),
    expected: { depth, leaf: 'leaf', labels: ['3 小时前'], widths: depth === 0 ? [] : [width] },
  })),
};
