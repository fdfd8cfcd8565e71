/** @jest-environment node */
import { createPostPosterDependencies, NativePosterSourceError } from './poster-dependencies';
import { createPostPosterPort } from './poster-port';
import { deferred } from '@/testing/deferred';

import { fakePosterPort, FakePosterDependencies, TEST_POSTER_PORT_OPTIONS } from './testing/fake-poster-dependencies';
import { FakePosterPlatform, pngBase64, pngBytes } from './testing/fake-poster-platform';
import { feedReply, snapshotOf, TEST_API_BASE_URL, TEST_POST_ID } from './testing/poster-fixtures';

/**
 * Well formed, with version digit 4 and variant digit a, so the test that uses it turns on the ids
 * differing and not on a malformed id.
 */
const OTHER_ID = '1f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Each test gets its own fake and port, because the port remembers its current session and the
 * fake records calls.
 */
function setup() {
  const deps = new FakePosterDependencies();
  const port = fakePosterPort(deps);
  return { deps, port };
}

/**
 * Brings a session to the point where act is accepted: prepared, with its PNG written. One read is
 * already recorded by then, which later counts of readCalls include.
 */
async function readySession() {
  const context = setup();
  const session = await context.port.prepare(TEST_POST_ID);
  await session.persistPng('iVBORw0KGgoAAAA');
  return { ...context, session };
}

describe('prepare', () => {
  test('reads the lower-cased id, prepares resources and builds the layout', async () => {
    const { deps, port } = setup();
    // The upper-case id must reach the read in lower case, so both spellings name the same post.
    const session = await port.prepare(TEST_POST_ID.toUpperCase());
    expect(deps.readCalls.map((call) => call.postId)).toEqual([TEST_POST_ID]);
    expect(session.post).toEqual(snapshotOf());
    // The height of a poster with one title line, one body line and no images, which also explains
    // why no avatar or photo key follows.
    expect(session.layout.height).toBe(572);
    expect(Object.keys(session.assets)).toEqual(['brand', 'qr']);
    // Reading and resource loading share one abort signal, so closing the session stops whichever
    // is running.
    expect(deps.resourceSignals[0]).toBe(deps.readCalls[0].signal);
  });

  // The first three ids keep the UUID shape and differ in one digit: the first of the third group
  // or the first of the fourth. The empty readCalls show that the id is checked before any
  // request.
  test.each([
    ['version digit 0', '0f8fad5b-d9cb-069f-a165-70867728950e'],
    ['version digit 9', '0f8fad5b-d9cb-969f-a165-70867728950e'],
    ['variant digit c', '0f8fad5b-d9cb-469f-c165-70867728950e'],
    ['not a UUID', 'post-1'],
  ])('an id with %s throws post_poster_identity', async (_label, id) => {
    const { deps, port } = setup();
    await expect(port.prepare(id)).rejects.toThrow('post_poster_identity');
    expect(deps.readCalls).toEqual([]);
  });

  test('a post with another id fails with post_poster_identity', async () => {
    const { deps, port } = setup();
    deps.reads = [snapshotOf({ feed_item_id: OTHER_ID })];
    await expect(port.prepare(TEST_POST_ID)).rejects.toThrow('post_poster_identity');
    // The mismatch can only be seen after the read, but it is caught before resources are
    // prepared, so no folder needs removing.
    expect(deps.resourceSignals).toEqual([]);
  });

  test('a read error is passed on and closes the session', async () => {
    const { deps, port } = setup();
    deps.reads = [new NativePosterSourceError('post_unavailable')];
    await expect(port.prepare(TEST_POST_ID)).rejects.toMatchObject({ code: 'post_unavailable' });
    // The caller receives no session on failure and could not close it, so prepare has to do so
    // itself.
    expect(deps.readCalls[0].signal.aborted).toBe(true);
  });

  test('a second prepare closes the first: its reads stop and its folder goes away', async () => {
    const { deps, port } = setup();
    const slow = deferred<void>();
    // Holds the first prepare while it loads resources, so the second one overlaps it.
    deps.resourcesStep = slow;
    const first = port.prepare(TEST_POST_ID);
    // Lets the pending promise callbacks run, so the first prepare has passed its read and is
    // waiting for resources.
    await new Promise((resolve) => setImmediate(resolve));
    deps.resourcesStep = undefined;
    const second = port.prepare(TEST_POST_ID);
    // Checked without an await in between: the old session is closed as soon as prepare is called,
    // before the new one has read anything.
    expect(deps.readCalls[0].signal.aborted).toBe(true);
    slow.resolve();
    await expect(first).rejects.toThrow('post_poster_cancelled');
    // The first session's resources arrived late and were disposed at once.
    expect(deps.disposals).toBe(1);
    await expect(second).resolves.toBeDefined();
  });

  test('cancel closes the current session', async () => {
    const { deps, port } = setup();
    const session = await port.prepare(TEST_POST_ID);
    port.cancel();
    // Nothing is running at this point, so the disposal happens within cancel itself.
    expect(deps.disposals).toBe(1);
    await expect(session.act('save')).resolves.toEqual({ status: 'cancelled' });
    // Closing again and cancelling again must not dispose a second time; the count stays at 1.
    session.close();
    port.cancel();
    expect(deps.disposals).toBe(1);
  });
});

describe('persistPng', () => {
  test('writes once at twice the layout size; later calls share the outcome', async () => {
    const { deps, port } = setup();
    const session = await port.prepare(TEST_POST_ID);
    // The second call's data is ignored: it gets the address of the first write, and only that
    // write is recorded.
    const [a, b] = await Promise.all([session.persistPng('iVBORw0KGgoA'), session.persistPng('other')]);
    expect(a).toBe('file:///cache/post-poster-x/poster.png');
    expect(b).toBe(a);
    // Twice the layout in each direction: 720 × 2 = 1440 and 572 × 2 = 1144.
    expect(deps.writes).toEqual([{ base64: 'iVBORw0KGgoA', width: 1440, height: 1144 }]);
  });

  test('after close it rejects with post_poster_cancelled', async () => {
    const { port } = setup();
    const session = await port.prepare(TEST_POST_ID);
    session.close();
    // A closed session rejects here, whereas act resolves with a cancelled status, so callers must
    // handle the two differently.
    await expect(session.persistPng('iVBORw0KGgoA')).rejects.toThrow('post_poster_cancelled');
  });

  test('a close during the write leaves the disposal to its end', async () => {
    const { deps, port } = setup();
    const write = deferred<string>();
    deps.writeStep = write;
    const session = await port.prepare(TEST_POST_ID);
    const persisting = session.persistPng('iVBORw0KGgoA');
    await new Promise((resolve) => setImmediate(resolve));
    session.close();
    // The folder must stay while a file is being written into it, so close only marks the session
    // and the end of the write does the disposal.
    expect(deps.disposals).toBe(0);
    write.resolve('file:///p.png');
    // The write itself succeeded, but its address is withheld because the folder is about to go
    // away.
    await expect(persisting).rejects.toThrow('post_poster_cancelled');
    expect(deps.disposals).toBe(1);
  });
});

describe('act', () => {
  test('re-reads the post twice, prepares and performs the action', async () => {
    const { deps, session } = await readySession();
    await expect(session.act('save')).resolves.toEqual({ status: 'success', value: { status: 'album_saved' } });
    // One read from prepare and two from act.
    expect(deps.readCalls).toHaveLength(3);
    expect(deps.prepared).toEqual(['save']);
    expect(deps.performed).toEqual([{ action: 'save', fileUri: 'file:///cache/post-poster-x/poster.png' }]);
  });

  test('before the file is written, or during another action, it refuses', async () => {
    const { deps, port } = setup();
    const session = await port.prepare(TEST_POST_ID);
    await expect(session.act('save')).resolves.toEqual({ status: 'failed', message: '图片尚未就绪或操作正在进行。' });
    await session.persistPng('iVBORw0KGgoA');
    const held = deferred<ReturnType<typeof snapshotOf>>();
    // The held read keeps the export running, so the save meets an action in progress. It is
    // refused at once, not queued, and the export still completes.
    deps.reads = [held];
    const first = session.act('export');
    await expect(session.act('save')).resolves.toEqual({ status: 'failed', message: '图片尚未就绪或操作正在进行。' });
    held.resolve(snapshotOf());
    await expect(first).resolves.toMatchObject({ status: 'success' });
  });

  // The last column counts the preparations made before the change was noticed. Together the rows
  // fix the order: read, prepare, read again, and only then perform, so an edit made during
  // preparation is still caught.
  test.each([
    ['on the first re-read', [snapshotOf({ title: '改过' })], 0],
    ['on the second re-read', [snapshotOf(), snapshotOf({ title: '改过' })], 1],
  ])('an edited post gives source_changed %s and closes the session', async (_label, reads, prepared) => {
    const { deps, session } = await readySession();
    deps.reads = reads;
    await expect(session.act('friend')).resolves.toEqual({ status: 'source_changed' });
    expect(deps.prepared).toHaveLength(prepared);
    expect(deps.performed).toEqual([]);
    expect(deps.disposals).toBe(1);
    // The change closed the session, so a repeat reports cancelled instead of reading the post
    // again; a new prepare is needed.
    await expect(session.act('friend')).resolves.toEqual({ status: 'cancelled' });
  });

  test('a deleted post gives post_unavailable and closes the session', async () => {
    const { deps, session } = await readySession();
    deps.reads = [new NativePosterSourceError('post_unavailable')];
    // During an action the missing post comes back as a status, while prepare rejects with the
    // error.
    await expect(session.act('save')).resolves.toEqual({ status: 'post_unavailable' });
    expect(deps.disposals).toBe(1);
  });

  test('a network loss gives the network text and the session stays usable', async () => {
    const { deps, session } = await readySession();
    // The first entry fails the first action and the second serves the retry. A lost connection
    // says nothing about the post, so session and file are kept.
    deps.reads = [new TypeError('Network request failed'), snapshotOf()];
    await expect(session.act('save')).resolves.toEqual({ status: 'failed', message: '未完成操作，请检查网络后重试。' });
    await expect(session.act('save')).resolves.toMatchObject({ status: 'success' });
    expect(deps.disposals).toBe(0);
  });

  // The refusal ends the action before anything is performed, and its reason reaches the caller as
  // it stands.
  test('a preparation that is not a success is returned unchanged', async () => {
    const { deps, session } = await readySession();
    deps.prepareResult = { status: 'denied', reason: '请在系统设置中允许保存图片后再试。' };
    await expect(session.act('save')).resolves.toEqual({ status: 'denied', reason: '请在系统设置中允许保存图片后再试。' });
    expect(deps.performed).toEqual([]);
  });

  test('a close during the action gives cancelled; the folder goes when the action ends', async () => {
    const { deps, session } = await readySession();
    const held = deferred<ReturnType<typeof snapshotOf>>();
    deps.reads = [held];
    const acting = session.act('save');
    await new Promise((resolve) => setImmediate(resolve));
    session.close();
    // The abort is immediate, but the disposal waits until the running action has settled.
    expect(deps.readCalls[deps.readCalls.length - 1].signal.aborted).toBe(true);
    expect(deps.disposals).toBe(0);
    // The aborted read ends in an ordinary error; since the session is closed by then, it must be
    // reported as cancelled and not as a failure.
    held.reject(new Error('Aborted'));
    await expect(acting).resolves.toEqual({ status: 'cancelled' });
    expect(deps.disposals).toBe(1);
  });
});

// Runs the port against the real dependency code, with only the platform faked, so the download,
// file and album steps are covered together.
test('with the real dependencies a session stores the poster, saves it and removes its folder on close', async () => {
  const platform = new FakePosterPlatform();
  const feedUrl = `${TEST_API_BASE_URL}/api/v1/public/opportunities/feed/${TEST_POST_ID}`;
  platform.web.reply(feedUrl, { chunks: [feedReply()] });
  platform.web.reply(snapshotOf().qrUrl, { chunks: [pngBytes(300, 300)] });
  const port = createPostPosterPort({
    ...TEST_POSTER_PORT_OPTIONS,
    dependencies: createPostPosterDependencies(TEST_POSTER_PORT_OPTIONS, platform),
  });
  const session = await port.prepare(TEST_POST_ID);
  // The picture has the size expected for a 720 × 572 layout at double scale.
  const uri = await session.persistPng(pngBase64(1440, 1144));
  expect(uri).toMatch(/post-poster-.+\/poster\.png$/);
  await expect(session.act('save')).resolves.toEqual({ status: 'success', value: { status: 'album_saved' } });
  expect(platform.album.saved).toEqual([uri]);
  // One read for prepare and two for the save, now counted as web requests.
  expect(platform.web.count(feedUrl)).toBe(3);
  session.close();
  // close returns without waiting for the folder's deletion, so pending work gets a turn before
  // the check.
  await new Promise((resolve) => setImmediate(resolve));
  expect(platform.files.folders).toEqual([]);
});
