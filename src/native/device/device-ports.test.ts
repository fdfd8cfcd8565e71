/** @jest-environment node */
import { createDocumentPort } from './document-port';
import { FakeFileSharing, FakeLocation, FakeShareSheet, FakeUrlOpener } from './fake-device-facilities';
import { createLocationPort } from './location-port';
import { createSystemNavigationPort } from './navigation-port';
import { createSharePort, createSystemSharePort } from './share-ports';
import { unavailableAuthPort, unavailableSpeechPort } from './stub-ports';

describe('getCurrentLocation', () => {
  test('answers the fix with its own capture time in UTC', async () => {
    const location = new FakeLocation();
    // Date.UTC counts months from zero, so 0 is January and the last argument, 6, is milliseconds:
    // the result ends in 05.006Z.
    location.fix = { latitude: 31.2304, longitude: 121.4737, accuracy: 15, timestamp: Date.UTC(2026, 0, 2, 3, 4, 5, 6) };
    await expect(createLocationPort(location).getCurrentLocation()).resolves.toEqual({
      status: 'success',
      value: { latitude: 31.2304, longitude: 121.4737, accuracyMeters: 15, capturedAt: '2026-01-02T03:04:05.006Z' },
    });
  });

  test('a fix without accuracy gives a null accuracy', async () => {
    const location = new FakeLocation();
    // Timestamp 0 is a valid moment, the start of 1970, and must not be taken for a missing time.
    // The null accuracy must stay null and not become 0.
    location.fix = { latitude: 1, longitude: 2, accuracy: null, timestamp: 0 };
    const result = await createLocationPort(location).getCurrentLocation();
    expect(result).toEqual({
      status: 'success',
      value: { latitude: 1, longitude: 2, accuracyMeters: null, capturedAt: '1970-01-01T00:00:00.000Z' },
    });
  });

  // Covers the endings without a location. A service error keeps its own message and a blank one
  // gets the fixed text. NaN cannot be written as an ISO date, so a fix carrying it must end as a
  // failure with that same fixed text, not as a success with a broken time.
  test.each([
    ['a refused permission', false, undefined, { status: 'denied', reason: '未获得定位权限。' }],
    ['a location service error', true, new Error('Location services are disabled'), { status: 'failed', message: 'Location services are disabled' }],
    ['a blank error', true, new Error(' '), { status: 'failed', message: '当前位置获取失败。' }],
    ['a fix without time', true, { latitude: 1, longitude: 2, timestamp: NaN }, { status: 'failed', message: '当前位置获取失败。' }],
  ])('%s', async (_label, permission, fix, expected) => {
    const location = new FakeLocation();
    location.permission = permission;
    // The refused row has no fix and leaves the fake's own value in place, since the position
    // should not be read at all.
    if (fix) location.fix = fix;
    await expect(createLocationPort(location).getCurrentLocation()).resolves.toEqual(expected);
    // After a refusal the permission request must be the only call.
    if (!permission) expect(location.calls).toEqual(['requestForegroundPermission']);
  });
});

describe('openLocation', () => {
  // The coordinates appear twice, before and inside `q`, with the label in parentheses. Missing
  // and blank labels give the same default, and ' A仓 (北门) ' loses its outer spaces. Parentheses
  // inside a label must become %28 and %29, which encodeURIComponent alone leaves as they are;
  // otherwise they would mix with the pair that encloses the label.
  test.each([
    [{ latitude: 31.23, longitude: 121.47, label: '提货地点' }, 'geo:31.23,121.47?q=31.23,121.47(%E6%8F%90%E8%B4%A7%E5%9C%B0%E7%82%B9)'],
    [{ latitude: 30, longitude: -120.5, label: '   ' }, 'geo:30,-120.5?q=30,-120.5(%E7%9B%AE%E7%9A%84%E5%9C%B0)'],
    [{ latitude: 1.5, longitude: 2 }, 'geo:1.5,2?q=1.5,2(%E7%9B%AE%E7%9A%84%E5%9C%B0)'],
    [{ latitude: 1, longitude: 2, label: ' A仓 (北门) ' }, 'geo:1,2?q=1,2(A%E4%BB%93%20%28%E5%8C%97%E9%97%A8%29)'],
    [{ latitude: 1, longitude: 2, label: '[B] 区' }, 'geo:1,2?q=1,2(%5BB%5D%20%E5%8C%BA)'],
  ])('hands %j to the map app as %s', async (target, uri) => {
    const urls = new FakeUrlOpener();
    await expect(createSystemNavigationPort(urls).openLocation(target)).resolves.toEqual({ status: 'success', value: undefined });
    expect(urls.opened).toEqual([uri]);
  });

  test('a device without a map app answers unavailable and opens nothing', async () => {
    const urls = new FakeUrlOpener();
    // With no openable scheme left, the capability check fails, so the port must stop before
    // opening.
    urls.openableSchemes.clear();
    await expect(createSystemNavigationPort(urls).openLocation({ latitude: 1, longitude: 2 })).resolves.toEqual({
      status: 'unavailable',
      reason: '系统中没有可用地图应用。',
    });
    expect(urls.opened).toEqual([]);
  });

  test('a failure to open answers the fixed text', async () => {
    const urls = new FakeUrlOpener();
    // The scheme stays openable here, so the failure comes from the opening step itself. Its empty
    // message calls for the fixed text.
    urls.openFailure = new Error('');
    await expect(createSystemNavigationPort(urls).openLocation({ latitude: 1, longitude: 2 })).resolves.toEqual({
      status: 'failed',
      message: '地图打开失败。',
    });
  });
});

describe('text share', () => {
  test('the system share sends title, message and URL as separate fields', async () => {
    const sheet = new FakeShareSheet();
    const port = createSystemSharePort(sheet);
    await expect(port.share({ title: '甲醇', message: '甲醇\n上海', url: 'https://x.cn/posts/1' })).resolves.toEqual({
      status: 'success',
      value: undefined,
    });
    await port.share({ title: '甲醇', message: '甲醇\n上海' });
    // The second entry expects no `url`. toEqual ignores keys set to undefined, so it accepts both
    // a left-out key and an undefined one.
    expect(sheet.shared).toEqual([
      { title: '甲醇', message: '甲醇\n上海', url: 'https://x.cn/posts/1' },
      { title: '甲醇', message: '甲醇\n上海' },
    ]);
  });

  // The URL moves into the message here, after a newline. With an empty message the URL must stand
  // alone, without a leading newline, and with no URL the message stays as it is. The title
  // remains a separate field.
  test('the text share joins message and URL, leaving empty parts out', async () => {
    const sheet = new FakeShareSheet();
    const port = createSharePort(sheet);
    await port.share({ title: 't', message: 'm', url: 'https://x.cn' });
    await port.share({ title: 't', message: '', url: 'https://x.cn' });
    await port.share({ title: 't', message: 'm' });
    expect(sheet.shared).toEqual([
      { title: 't', message: 'm\nhttps://x.cn' },
      { title: 't', message: 'https://x.cn' },
      { title: 't', message: 'm' },
    ]);
  });

  // Both ports read the same `dismissed` flag, so closing the sheet must count as a cancellation
  // in each, not as a success.
  test('a dismissed sheet answers cancelled', async () => {
    const sheet = new FakeShareSheet();
    sheet.dismissed = true;
    await expect(createSystemSharePort(sheet).share({ title: 't', message: 'm' })).resolves.toEqual({ status: 'cancelled' });
    await expect(createSharePort(sheet).share({ title: 't', message: 'm' })).resolves.toEqual({ status: 'cancelled' });
  });

  // The thrown value is the plain string 'boom', not an Error, and must not show up in the result.
  // The two factories differ in their fallback text, hence a row for each.
  test.each([
    [createSystemSharePort, '分享失败。'],
    [createSharePort, '系统分享暂不可用。'],
  ])('a sheet that throws a non-error answers the fixed text', async (create, text) => {
    const sheet = new FakeShareSheet();
    sheet.failure = 'boom';
    await expect(create(sheet).share({ title: 't', message: 'm' })).resolves.toEqual({ status: 'failed', message: text });
  });
});

describe('documentPort', () => {
  test('opens a URL the device can open', async () => {
    const urls = new FakeUrlOpener();
    const port = createDocumentPort({ urls, fileSharing: new FakeFileSharing() });
    await expect(port.open('https://x.cn/a.pdf')).resolves.toEqual({ status: 'success', value: undefined });
    // The fake does not accept the content scheme, so the port answers unavailable, and the list
    // below must still hold only the https address.
    await expect(port.open('content://a.pdf')).resolves.toEqual({ status: 'unavailable', reason: '当前设备无法打开该文件。' });
    expect(urls.opened).toEqual(['https://x.cn/a.pdf']);
  });

  test('shares a file with its type and dialog title, or answers unavailable', async () => {
    const fileSharing = new FakeFileSharing();
    const port = createDocumentPort({ urls: new FakeUrlOpener(), fileSharing });
    const payload = { uri: 'file:///cache/a.xlsx', mimeType: 'application/vnd.ms-excel', dialogTitle: '导出' };
    await expect(port.share(payload)).resolves.toEqual({ status: 'success', value: undefined });
    // The fake's record equals the payload, so uri, type and dialog title all arrived unchanged.
    expect(fileSharing.shared).toEqual([payload]);
    fileSharing.available = false;
    await expect(port.share(payload)).resolves.toEqual({ status: 'unavailable', reason: '当前设备不支持文件分享。' });
    // Availability is switched back on first; otherwise the port would answer unavailable and
    // never reach the arranged failure.
    fileSharing.available = true;
    fileSharing.failure = new Error('');
    await expect(port.share(payload)).resolves.toEqual({ status: 'failed', message: '文件分享失败。' });
  });
});

// The stubs resolve with a reason instead of throwing, so callers can handle them like any other
// port result.
test('the stub ports answer unavailable', async () => {
  await expect(unavailableAuthPort.signInWithWechat()).resolves.toEqual({
    status: 'unavailable',
    reason: '微信开放平台原生登录尚未配置。',
  });
  await expect(unavailableSpeechPort.recognizeOnce()).resolves.toEqual({
    status: 'unavailable',
    reason: '原生语音识别尚未配置。',
  });
});
