/** @jest-environment node */
// The app's enterprise export sends its requests through `expo/fetch`, which refuses a redirect
// natively: the bearer token never reaches the redirect target.
import { createEnterpriseExportCapability } from '@/native/files';
import { settleFileCapability } from '@/native/files/file-capability-answers';
import { sessionStoreWith, userSession } from '@/native/files/file-capability-fixtures';

/**
 * Replaces expo/fetch with a mock and runs one prepare through the exporter that '@/native/files'
 * exports, passing only a session store. It then checks the settled answer and the single
 * request's URL and options.
 */
const mockExpoFetch = jest.fn();
// Jest hoists this call above the const, so the wrapper looks the mock up only when fetch is
// called.
jest.mock('expo/fetch', () => ({ fetch: (...args: unknown[]) => mockExpoFetch(...args) }));

const ORG = '0f8fad5b-d9cb-469f-a165-70867728950e';
const EXPORT = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';

test('a redirected export request is refused by expo/fetch and answered with the failure text', async () => {
  mockExpoFetch.mockRejectedValue(new TypeError("Redirect is not allowed when redirect mode is 'error'"));
  const exporter = createEnterpriseExportCapability({ sessions: await sessionStoreWith(userSession('user-1', 'access-1')) });

  const answer = await settleFileCapability('enterprise_export_file', () =>
    exporter({ action: 'prepare', userId: 'user-1', orgId: ORG, exportId: EXPORT }, () => true),
  );

  expect(answer).toEqual({
    ok: false,
    code: 'unavailable',
    message: '报表文件未能打开，请核对当前账号、企业权限及文件有效期后重试。',
  });
  expect(mockExpoFetch).toHaveBeenCalledTimes(1);
  const [url, init] = mockExpoFetch.mock.calls[0];
  // Only the end of the URL is matched, because the test does not set a base URL.
  expect(url).toMatch(new RegExp(`/api/v1/enterprises/${ORG}/exports/${EXPORT}$`));
  expect(init).toMatchObject({ method: 'GET', redirect: 'error', credentials: 'omit', headers: { authorization: 'Bearer access-1' } });
});
