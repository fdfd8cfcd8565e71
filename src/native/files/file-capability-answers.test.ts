/** @jest-environment node */
import { FILE_CAPABILITY_FAILURE_TEXTS, settleFileCapability, type FileCapabilityName } from './file-capability-answers';
import { FileCapabilityError } from './file-capability-support';

/**
 * The code never shows in the answer: settleFileCapability catches without looking at the error,
 * so rows that differ only in their code, such as invalid_request and session_changed for the
 * document, must settle alike.
 */
const CODES: [FileCapabilityName, string][] = [
  ['enterprise_select_document', 'invalid_request'],
  ['enterprise_select_document', 'session_changed'],
  ['enterprise_select_document', 'selection_failed'],
  ['enterprise_select_document', 'invalid_file'],
  ['avatar_photo', 'avatar_photo_unavailable'],
  ['avatar_photo', 'avatar_photo_invalid'],
  ['enterprise_export_file', 'invalid_request'],
  ['enterprise_export_file', 'session_changed'],
  ['enterprise_export_file', 'export_unavailable'],
  ['enterprise_export_file', 'export_handoff_expired'],
  ['enterprise_export_file', 'sharing_unavailable'],
  ['enterprise_export_file', 'export_download_invalid'],
  ['enterprise_export_file', 'export_request_timeout'],
];

/**
 * Written out again instead of imported, so a wording changed in the module fails here until this
 * table follows.
 */
const TEXTS: Record<FileCapabilityName, string> = {
  enterprise_select_document: '未取得文件，请选择20MiB以内的PDF或Word文件后重试。',
  avatar_photo: '暂时无法完成照片操作。',
  enterprise_export_file: '报表文件未能打开，请核对当前账号、企业权限及文件有效期后重试。',
};

test.each(CODES)('%s throwing %s answers unavailable with the fixed text', async (capability, code) => {
  // The run rejects, yet the outcome is expected through resolves: a failure comes back as a value
  // with ok false, and the caller needs no catch.
  await expect(
    settleFileCapability(capability, () => Promise.reject(new FileCapabilityError(code))),
  ).resolves.toEqual({ ok: false, code: 'unavailable', message: TEXTS[capability] });
  expect(FILE_CAPABILITY_FAILURE_TEXTS[capability]).toBe(TEXTS[capability]);
});

test('a result is the payload; only the avatar turns into a cancel for a page that went away', async () => {
  const result = { status: 'selected' };
  await expect(settleFileCapability('avatar_photo', async () => result, () => true)).resolves.toEqual({ ok: true, payload: result });
  // The currency test is asked after the run has finished, so a result already in hand is dropped
  // for the cancel, still with ok true.
  await expect(settleFileCapability('avatar_photo', async () => result, () => false)).resolves.toEqual({
    ok: true,
    payload: { status: 'cancelled' },
  });
  // The same false answer changes nothing here, because the currency test is consulted for
  // avatar_photo alone.
  await expect(settleFileCapability('enterprise_export_file', async () => result, () => false)).resolves.toEqual({
    ok: true,
    payload: result,
  });
});
