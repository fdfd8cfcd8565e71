// The fields of a server agent job record that the conversation rules read.
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { isJsonRecord, type JsonRecord } from '@/domain/agent/agent-values';

export interface AgentJobRecord {
  status?: unknown;
  checkpoint_payload?: unknown;
  source_message_id?: unknown;
}

/** The result stored under a key of a completed job's checkpoint, or undefined. */
export function readCompletedAgentJobResult(job: unknown, key: string): unknown {
  if (!isJsonRecord(job) || job.status !== 'completed') return undefined;
  const checkpoint = job.checkpoint_payload;
  if (!isJsonRecord(checkpoint) || !hasOwnKey(checkpoint, key)) return undefined;
  return (checkpoint as JsonRecord)[key];
}
