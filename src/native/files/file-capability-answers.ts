// How the host answers the page for the three file capabilities: the result, or one fixed text
// whatever the thrown code.
import type { CurrencyTest } from './file-capability-support';

export type FileCapabilityName = 'enterprise_select_document' | 'avatar_photo' | 'enterprise_export_file';

export const FILE_CAPABILITY_FAILURE_TEXTS: Readonly<Record<FileCapabilityName, string>> = {
  enterprise_select_document: '未取得文件，请选择20MiB以内的PDF或Word文件后重试。',
  avatar_photo: '暂时无法完成照片操作。',
  enterprise_export_file: '报表文件未能打开，请核对当前账号、企业权限及文件有效期后重试。',
};

export type FileCapabilityOutcome =
  | { ok: true; payload: unknown }
  | { ok: false; code: 'unavailable'; message: string };

/**
 * Runs one capability call and turns it into the page's answer. For the avatar, a page that is no
 * longer current when the run ends receives a cancel instead of the photo.
 */
export async function settleFileCapability(
  capability: FileCapabilityName,
  run: () => Promise<unknown>,
  isCurrent?: CurrencyTest,
): Promise<FileCapabilityOutcome> {
  try {
    const result = await run();
    if (capability === 'avatar_photo' && isCurrent && !isCurrent()) return { ok: true, payload: { status: 'cancelled' } };
    return { ok: true, payload: result };
  } catch {
    return { ok: false, code: 'unavailable', message: FILE_CAPABILITY_FAILURE_TEXTS[capability] };
  }
}
