/** @jest-environment node */
import { createAvatarPhotoCapability } from './avatar-photo-capability';
import { settleFileCapability } from './file-capability-answers';
import { Clock, scriptedCapture, sessionStoreWith, userSession } from './file-capability-fixtures';
import { FakeAppSettings, FakeAppState, FakeCacheFileSystem, FakeCameraPermission, toBase64 } from './fake-file-facilities';

/**
 * What the page is told whichever refusal code was thrown; the codes themselves stay on the native
 * side.
 */
const FAILURE_TEXT = '暂时无法完成照片操作。';

/**
 * Builds the capability over fakes, with user-1 signed in and the page current. The fakes are
 * returned along with it, so a test can script them before a run or change them while one is under
 * way.
 */
async function setup() {
  const capture = scriptedCapture();
  const files = new FakeCacheFileSystem();
  const camera = new FakeCameraPermission();
  const appState = new FakeAppState();
  const settings = new FakeAppSettings();
  const clock = new Clock();
  const sessions = await sessionStoreWith(userSession('user-1', 'access-1'));
  let current = true;
  const avatar = createAvatarPhotoCapability({
    capture: capture.port,
    camera,
    sessions,
    files,
    appState,
    settings,
    now: clock.now,
  });
  return {
    ...capture,
    files,
    camera,
    appState,
    settings,
    clock,
    sessions,
    avatar,
    // Reads the variable at each call, so a setCurrent in the middle of a run is seen by the
    // checks that follow it.
    isCurrent: () => current,
    setCurrent: (value: boolean) => {
      current = value;
    },
    // Puts a file into the fake cache and scripts the same image for both the camera and the
    // library, so the request's source alone decides which is used. The returned URI serves to
    // check the deletion afterwards.
    photo(name: string, file: { size: number; type?: string; bytes?: Uint8Array; base64?: string }, mimeType?: string | null) {
      const uri = files.put('ImagePicker/' + name, file);
      const image = { uri, fileName: name, mimeType, fileSize: file.size, width: 100, height: 100 };
      capture.images.takeWithCamera(image);
      capture.images.pickFromLibrary(image);
      return uri;
    },
  };
}

/**
 * The userId must match the signed-in user of setup; the pinning tests keep this request and
 * change the session instead.
 */
const fromAlbum = { action: 'pick', source: 'album', userId: 'user-1' };
const fromCamera = { action: 'pick', source: 'camera', userId: 'user-1' };

/**
 * Checks a refusal from both sides: the exact code thrown by the capability, then the general
 * answer the page gets through settleFileCapability. The action runs twice, so what a test scripts
 * has to hold for two runs.
 */
async function expectRefusal(run: () => Promise<unknown>, code: string) {
  await expect(run()).rejects.toThrow(new Error(code));
  await expect(settleFileCapability('avatar_photo', run)).resolves.toEqual({
    ok: false,
    code: 'unavailable',
    message: FAILURE_TEXT,
  });
}

test('an album photo is answered as base64 under the avatar name, without asking for the library permission', async () => {
  const t = await setup();
  const bytes = new Uint8Array([1, 2, 3, 4]);
  const uri = t.photo('IMG_9.jpeg', { size: 4, bytes }, 'image/jpeg');
  await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toEqual({
    status: 'selected',
    name: 'avatar-source.jpg',
    mimeType: 'image/jpeg',
    size: 4,
    base64: toBase64(bytes),
  });
  // The whole list is compared, so a library permission request would fail the test.
  expect(t.images.calls).toEqual(['launchLibrary']);
  // The picker's cached copy is removed after a success too, since the bytes have already been
  // answered as base64.
  expect(t.files.deleted).toEqual([uri]);
});

test.each([
  ['image/png', 'avatar-source.png'],
  ['image/webp', 'avatar-source.webp'],
  ['image/heic', 'avatar-source.heic'],
  ['image/heif', 'avatar-source.heif'],
])('a %s photo is named %s', async (mimeType, name) => {
  const t = await setup();
  // The file name "p" has no extension, so the expected avatar name can only be derived from the
  // MIME type.
  t.photo('p', { size: 9 }, mimeType);
  await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toMatchObject({ status: 'selected', name, mimeType });
});

test('without a picker type the file system type counts', async () => {
  const t = await setup();
  // The picker reports null and the file system image/png, so the answer shows which one was used
  // as the fallback.
  t.photo('p', { size: 9, type: 'image/png' }, null);
  await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toMatchObject({ name: 'avatar-source.png', mimeType: 'image/png' });
});

// The size row is one byte over the limit: 15 x 1024 x 1024 is 15728640. In the last row 9 bytes
// need 12 base64 characters, so the 4 given reveal an incomplete read.
test.each([
  ['a type outside the five', { size: 9 }, 'image/gif'],
  ['no type at all', { size: 9 }, null],
  ['an empty file', { size: 0 }, 'image/jpeg'],
  ['a file over 15 MiB', { size: 15728641 }, 'image/jpeg'],
  ['a base64 text of the wrong length', { size: 9, base64: 'AAAA' }, 'image/jpeg'],
])('%s throws avatar_photo_invalid and deletes the copy', async (_label, file, mimeType) => {
  const t = await setup();
  const uri = t.photo('p', file, mimeType);
  await expectRefusal(() => t.avatar.run(fromAlbum, t.isCurrent), 'avatar_photo_invalid');
  // Checked with toContain because expectRefusal performs the run twice.
  expect(t.files.deleted).toContain(uri);
});

test('a photo of exactly 15 MiB passes', async () => {
  const t = await setup();
  // The limit itself is allowed. The text has to have the matching length to pass the base64
  // check: 15728640 / 3 x 4 gives 20971520 characters.
  t.photo('p', { size: 15728640, base64: 'A'.repeat(4 * Math.ceil(15728640 / 3)) }, 'image/jpeg');
  await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toMatchObject({ status: 'selected', size: 15728640 });
});

test('a photo outside the cache directory throws avatar_photo_invalid and is not deleted', async () => {
  const t = await setup();
  // This URI does not come from the fake cache, so it stands for the user's own original, which a
  // refusal must leave alone.
  t.images.pickFromLibrary({ uri: 'file:///sdcard/DCIM/p.jpg', mimeType: 'image/jpeg', fileSize: 3 });
  await expectRefusal(() => t.avatar.run(fromAlbum, t.isCurrent), 'avatar_photo_invalid');
  expect(t.files.deleted).toEqual([]);
});

test('a failing picker throws avatar_photo_unavailable', async () => {
  const t = await setup();
  // An Error as the outcome makes the launch reject, which has to surface as a code and not as the
  // picker's own message.
  t.images.libraryOutcome = new Error('picker gone');
  await expectRefusal(() => t.avatar.run(fromAlbum, t.isCurrent), 'avatar_photo_unavailable');
});

test('the user cancelling the picker answers cancelled', async () => {
  const t = await setup();
  // No photo is scripted, so the picker reports a cancel; that is a normal answer and not a thrown
  // refusal.
  await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toEqual({ status: 'cancelled' });
});

describe('camera', () => {
  test('a granted camera takes the photo', async () => {
    const t = await setup();
    t.photo('c.jpg', { size: 6 }, 'image/jpeg');
    await expect(t.avatar.run(fromCamera, t.isCurrent)).resolves.toMatchObject({ status: 'selected', size: 6 });
    // Reading the status is enough when it is already granted; no "request" may follow.
    expect(t.camera.calls).toEqual(['read']);
    // The capture port makes its own permission call before launching, separately from the status
    // read above.
    expect(t.images.calls).toEqual(['requestCameraPermission', 'launchCamera']);
  });

  test('a camera the system may still ask for is asked for first', async () => {
    const t = await setup();
    t.camera.status = 'requestable';
    t.photo('c.jpg', { size: 6 }, 'image/jpeg');
    await expect(t.avatar.run(fromCamera, t.isCurrent)).resolves.toMatchObject({ status: 'selected' });
    // The order matters: the status is read first, and the system prompt is used only because that
    // read said "requestable".
    expect(t.camera.calls).toEqual(['read', 'request']);
  });

  // The columns are the status before the run, the outcome of asking, and the expected answer. In
  // the first row "granted" must have no effect, because a blocked camera is not asked for; in the
  // third the new answer replaces the status read earlier.
  test.each([
    ['a permanently refused camera', 'blocked', 'granted', 'blocked'],
    ['a camera the user refuses now', 'requestable', 'requestable', 'requestable'],
    ['a camera the user blocks now', 'requestable', 'blocked', 'blocked'],
  ] as const)('%s answers %s without opening the camera', async (_label, status, answer, expected) => {
    const t = await setup();
    t.camera.status = status;
    t.camera.answer = answer;
    await expect(t.avatar.run(fromCamera, t.isCurrent)).resolves.toEqual({ status: expected });
    // Empty means that the capture port was not reached at all, not even for its permission call.
    expect(t.images.calls).toEqual([]);
  });

  test('a camera port denial answers the permission status read afresh', async () => {
    const t = await setup();
    // Lets the camera status say granted while the capture port is refused, the one case in which
    // the two disagree.
    t.images.cameraPermission = false;
    t.camera.status = 'granted';
    const run = t.avatar.run(fromCamera, t.isCurrent);
    // Changed after the run was started under "granted", so the expected "blocked" can only come
    // from a status read later than that.
    t.camera.status = 'blocked';
    await expect(run).resolves.toEqual({ status: 'blocked' });
  });

  test('a failing camera throws avatar_photo_unavailable', async () => {
    const t = await setup();
    t.images.cameraOutcome = new Error('camera busy');
    await expectRefusal(() => t.avatar.run(fromCamera, t.isCurrent), 'avatar_photo_unavailable');
  });
});

describe('pinning', () => {
  // In both rows the request still names user-1 while the store holds nobody or user-2, so the run
  // has to stop before it opens anything.
  test.each([
    ['nobody signed in', null],
    ['another user signed in', userSession('user-2')],
  ])('%s answers cancelled without opening a picker', async (_label, stored) => {
    const t = await setup();
    if (stored) await t.sessions.write(stored);
    else await t.sessions.clear();
    await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toEqual({ status: 'cancelled' });
    expect(t.images.calls).toEqual([]);
  });

  // A run is tied to the session it began with and not just to the user: rows two and three keep
  // user-1 and change only the access token, yet they cancel like a different user or a sign-out.
  test.each([
    ['signing in as someone else', () => userSession('user-2', 'access-2')],
    ['the same user signing in again', () => userSession('user-1', 'access-2')],
    ['a session refresh', () => userSession('user-1', 'access-refreshed')],
    ['signing out', () => null],
  ])('%s while the picker is open answers cancelled and deletes the copy', async (_label, next) => {
    const t = await setup();
    const uri = t.photo('p.jpg', { size: 3 }, 'image/jpeg');
    // Changes the session between the launch and its answer, so the check made before the picker
    // passes and the one after it has to catch the change.
    t.images.whileOpen = async () => {
      const session = next();
      if (session) await t.sessions.write(session);
      else await t.sessions.clear();
    };
    await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toEqual({ status: 'cancelled' });
    // The photo was already copied into the cache when the run was dropped, so cancelling has to
    // clean up as well.
    expect(t.files.deleted).toEqual([uri]);
  });

  // The time limit excludes its end: 144999 ms is still accepted and 145000 ms is too late.
  test.each([
    [144999, 'selected'],
    [145000, 'cancelled'],
  ])('a photo %d ms after the run began gives %s', async (elapsed, status) => {
    const t = await setup();
    t.photo('p.jpg', { size: 3 }, 'image/jpeg');
    // Moves the capability's injected clock, so the test needs no real waiting.
    t.images.whileOpen = () => t.clock.advance(elapsed);
    await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toMatchObject({ status });
  });

  test('a page that is no longer current answers cancelled, before or after the picker', async () => {
    const t = await setup();
    // The first half covers a page that has gone before the run starts; the second half lets the
    // page go while the picker is open.
    t.setCurrent(false);
    await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toEqual({ status: 'cancelled' });
    t.setCurrent(true);
    t.photo('p.jpg', { size: 3 }, 'image/jpeg');
    t.images.whileOpen = () => t.setCurrent(false);
    await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toEqual({ status: 'cancelled' });
  });

  test('the host answers cancelled for a page that went away while the photo was read', async () => {
    const t = await setup();
    t.photo('p.jpg', { size: 3 }, 'image/jpeg');
    let current = true;
    const isCurrent = () => current;
    // Goes stale later than in the test above, when the picker has answered and the file is being
    // read.
    t.files.duringRead = () => {
      current = false;
    };
    // isCurrent is passed twice, to the run and to settleFileCapability. The photo must be
    // withheld, and the answer is still an ok payload, not an error.
    await expect(settleFileCapability('avatar_photo', () => t.avatar.run(fromAlbum, isCurrent), isCurrent)).resolves.toEqual({
      ok: true,
      payload: { status: 'cancelled' },
    });
  });
});

describe('single flight', () => {
  test('a second run while one is busy answers cancelled; a status request is served at once', async () => {
    const t = await setup();
    t.photo('p.jpg', { size: 3 }, 'image/jpeg');
    // The nested runs are collected and not awaited inside the hook; their order in this array is
    // the order of the expected answers below.
    const during: Promise<unknown>[] = [];
    // A status that differs from "cancelled" and "selected" makes it plain that the nested status
    // request was really served.
    t.camera.status = 'requestable';
    t.images.whileOpen = () => {
      during.push(t.avatar.run(fromAlbum, t.isCurrent), t.avatar.run({ action: 'status' }, t.isCurrent));
    };
    await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toMatchObject({ status: 'selected' });
    await expect(Promise.all(during)).resolves.toEqual([{ status: 'cancelled' }, { status: 'requestable' }]);
    // Free again afterwards.
    t.images.whileOpen = undefined;
    // The hook is cleared and a new photo scripted, so a second "selected" shows that the busy
    // mark was released.
    t.photo('q.jpg', { size: 3 }, 'image/jpeg');
    await expect(t.avatar.run(fromAlbum, t.isCurrent)).resolves.toMatchObject({ status: 'selected' });
  });

  test.each(['granted', 'requestable', 'blocked'] as const)('status reads %s without asking', async (status) => {
    const t = await setup();
    t.camera.status = status;
    await expect(t.avatar.run({ action: 'status' }, t.isCurrent)).resolves.toEqual({ status });
    // A status request may read but not ask, even when the camera is requestable, so the page can
    // query it without causing a prompt.
    expect(t.camera.calls).toEqual(['read']);
  });
});

describe('open-settings', () => {
  test('opens the settings page and fires the callback once when the app comes back', async () => {
    const t = await setup();
    const onReturn = jest.fn();
    await expect(t.avatar.run({ action: 'open-settings' }, t.isCurrent, onReturn)).resolves.toEqual({ status: 'settings-opened' });
    expect(t.settings.opened).toBe(1);
    // An active event while the app has not yet left is no return, so the callback has to wait for
    // a background event first.
    t.appState.emit('active');
    expect(onReturn).not.toHaveBeenCalled();
    t.appState.emit('background');
    t.appState.emit('active');
    // A second round trip after the first one; the count of one below shows that the callback does
    // not repeat.
    t.appState.emit('background');
    t.appState.emit('active');
    expect(onReturn).toHaveBeenCalledTimes(1);
    // The subscription ends with the first return and does not wait for dispose.
    expect(t.appState.listenerCount).toBe(0);
  });

  test('a page that went away meanwhile gets no callback', async () => {
    const t = await setup();
    const onReturn = jest.fn();
    await t.avatar.run({ action: 'open-settings' }, t.isCurrent, onReturn);
    t.setCurrent(false);
    // Inactive counts as leaving just as background does: the active event after it ends the
    // subscription, although the callback is withheld from the stale page.
    t.appState.emit('inactive');
    t.appState.emit('active');
    expect(onReturn).not.toHaveBeenCalled();
    expect(t.appState.listenerCount).toBe(0);
  });

  test('a second open-settings replaces the first subscription, and dispose drops it', async () => {
    const t = await setup();
    const first = jest.fn();
    const second = jest.fn();
    await t.avatar.run({ action: 'open-settings' }, t.isCurrent, first);
    await t.avatar.run({ action: 'open-settings' }, t.isCurrent, second);
    // One and not two: the earlier subscription is dropped when the second is made, so listeners
    // do not pile up with repeated requests.
    expect(t.appState.listenerCount).toBe(1);
    t.avatar.dispose();
    expect(t.appState.listenerCount).toBe(0);
    // Played after dispose, a full round trip must reach neither callback.
    t.appState.emit('background');
    t.appState.emit('active');
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  test('a failure to open the settings page is thrown as it came and drops the subscription', async () => {
    const t = await setup();
    const failure = new Error('settings unavailable');
    t.settings.failure = failure;
    // Compared by identity: unlike the photo failures, this error is not replaced by a capability
    // code.
    await expect(t.avatar.run({ action: 'open-settings' }, t.isCurrent, jest.fn())).rejects.toBe(failure);
    // The app did not leave for the settings page, so a listener left behind would fire on some
    // later, unrelated return.
    expect(t.appState.listenerCount).toBe(0);
  });
});
