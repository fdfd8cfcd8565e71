/** @jest-environment node */
import { createCapturePort } from './capture-port';
import { FakeDocumentPicker, FakeImagePicker } from './fake-device-facilities';

/**
 * A fixed clock makes fallback names exact: a nameless photo must be called
 * image-1767000000123.jpg.
 */
const NOW = 1767000000123;

/**
 * New fakes for each test keep recorded calls, launch options and arranged outcomes from leaking
 * into the next one.
 */
function setup() {
  const images = new FakeImagePicker();
  const documents = new FakeDocumentPicker();
  const port = createCapturePort({ images, documents, now: () => NOW });
  return { images, documents, port };
}

const photo = {
  uri: 'file:///cache/ImagePicker/a.jpg',
  fileName: 'a.jpg',
  mimeType: 'image/jpeg',
  fileSize: 20480,
  width: 1080,
  height: 1920,
};

describe('captureImage', () => {
  test('answers the first photo as an image asset, compressed and without EXIF', async () => {
    const { images, port } = setup();
    // Two assets come back although multiple selection is off, which shows that the port itself
    // keeps only the first.
    images.cameraOutcome = { canceled: false, assets: [photo, { ...photo, uri: 'file:///b.jpg' }] };
    await expect(port.captureImage()).resolves.toEqual({
      status: 'success',
      value: { uri: photo.uri, name: 'a.jpg', mimeType: 'image/jpeg', sizeBytes: 20480, width: 1080, height: 1920 },
    });
    expect(images.launchOptions).toEqual([{ quality: 0.85, exif: false, allowsMultipleSelection: false }]);
  });

  // The asset also leaves out its MIME type, which must come out as null, while the reported 10 by
  // 20 pixels survive.
  test('a photo without name or size gets the stamped name and a null size', async () => {
    const { images, port } = setup();
    images.cameraOutcome = { canceled: false, assets: [{ uri: 'file:///x', width: 10, height: 20, fileName: null }] };
    const result = await port.captureImage();
    expect(result).toEqual({
      status: 'success',
      value: { uri: 'file:///x', name: `image-${NOW}.jpg`, mimeType: null, sizeBytes: null, width: 10, height: 20 },
    });
  });

  // Each row arranges the fake and names the whole expected result. The cancelled row changes
  // nothing, so it rests on the fake's starting outcome. An error with a real message keeps it
  // ("camera busy"), while a blank one ("  ") gives way to the camera's fixed text. `void` drops
  // the value of the assignment, so the arrow functions return nothing.
  test.each([
    ['a refused permission', (f: FakeImagePicker) => void (f.cameraPermission = false), { status: 'denied', reason: '未获得相机权限。' }],
    ['a cancelled camera', () => undefined, { status: 'cancelled' }],
    ['a permission request that throws', (f: FakeImagePicker) => void (f.cameraPermission = new Error('camera busy')), { status: 'failed', message: 'camera busy' }],
    ['a camera that throws a blank error', (f: FakeImagePicker) => void (f.cameraOutcome = new Error('  ')), { status: 'failed', message: '相机启动失败。' }],
  ])('%s', async (_label, arrange, expected) => {
    const { images, port } = setup();
    arrange(images);
    await expect(port.captureImage()).resolves.toEqual(expected);
  });

  test('a refused permission opens no camera', async () => {
    const { images, port } = setup();
    images.cameraPermission = false;
    await port.captureImage();
    // Comparing the whole call list, not just its first entry, proves that no launch followed the
    // refusal.
    expect(images.calls).toEqual(['requestCameraPermission']);
  });
});

describe('selectImages', () => {
  test('a refused library permission answers denied before any picker opens', async () => {
    const { images, port } = setup();
    images.libraryPermission = false;
    await expect(port.selectImages()).resolves.toEqual({ status: 'denied', reason: '未获得相册权限。' });
    // As with the camera, the permission request must be the only recorded call.
    expect(images.calls).toEqual(['requestLibraryPermission']);
  });

  test('the system picker alone asks for no permission and never answers denied', async () => {
    const { images, port } = setup();
    // Refused on purpose: a port that still asked would answer denied, so success and the single
    // launch call together show that the request was skipped.
    images.libraryPermission = false;
    images.libraryOutcome = { canceled: false, assets: [photo] };
    const result = await port.selectImages({ systemPickerOnly: true });
    expect(result.status).toBe('success');
    expect(images.calls).toEqual(['launchLibrary']);
  });

  test('without options it answers at most one image', async () => {
    const { images, port } = setup();
    images.libraryOutcome = { canceled: false, assets: [photo, { ...photo, uri: 'file:///b.jpg' }] };
    const result = await port.selectImages();
    // The status test narrows the union so that `value` can be read. On any other status the
    // expression is false, which does not equal the array, so the test still fails.
    expect(result.status === 'success' && result.value.map((asset) => asset.uri)).toEqual([photo.uri]);
    expect(images.launchOptions[0]).toEqual({ quality: 0.85, exif: false, allowsMultipleSelection: false });
  });

  test('with multiple it answers every image in the picker order', async () => {
    const { images, port } = setup();
    // The second asset has no file name, so one list checks both the order and the stamped
    // fallback. The stamp ends in .jpg even though this uri ends in .png.
    images.libraryOutcome = { canceled: false, assets: [photo, { uri: 'file:///b.png', width: 1, height: 1 }] };
    const result = await port.selectImages({ multiple: true });
    expect(result.status === 'success' && result.value.map((asset) => asset.name)).toEqual(['a.jpg', `image-${NOW}.jpg`]);
    expect(images.launchOptions[0].allowsMultipleSelection).toBe(true);
  });

  // `true as const` keeps the literal type that the PickerOutcome union needs. The TypeError has
  // an empty message, so the library's own fixed text is expected.
  test.each([
    ['a cancelled picker', { canceled: true as const }, { status: 'cancelled' }],
    ['a picker failure', new TypeError(''), { status: 'failed', message: '相册打开失败。' }],
  ])('%s', async (_label, outcome, expected) => {
    const { images, port } = setup();
    images.libraryOutcome = outcome;
    await expect(port.selectImages()).resolves.toEqual(expected);
  });
});

describe('selectDocument', () => {
  test('answers the first document, copied into the cache', async () => {
    const { documents, port } = setup();
    documents.outcome = {
      canceled: false,
      assets: [{ uri: 'file:///cache/DocumentPicker/x.pdf', name: '运单.pdf', mimeType: 'application/pdf', size: 999 }],
    };
    await expect(port.selectDocument()).resolves.toEqual({
      status: 'success',
      value: { uri: 'file:///cache/DocumentPicker/x.pdf', name: '运单.pdf', mimeType: 'application/pdf', sizeBytes: 999 },
    });
    // The copy must be requested, because DocumentAsset promises a uri that points into the cache
    // directory.
    expect(documents.requests).toEqual([{ multiple: false, copyToCacheDirectory: true }]);
  });

  test('a document without size or type keeps them null; a nameless one takes its file name', async () => {
    const { documents, port } = setup();
    // An empty name counts as missing, so the last path segment is used: %E5%8D%95.pdf is
    // percent-decoded to 单.pdf. The uri itself must stay encoded. The time stamp would only be
    // used if the segment were blank as well.
    documents.outcome = { canceled: false, assets: [{ uri: 'file:///cache/DocumentPicker/%E5%8D%95.pdf', name: '' }] };
    await expect(port.selectDocument()).resolves.toEqual({
      status: 'success',
      value: { uri: 'file:///cache/DocumentPicker/%E5%8D%95.pdf', name: '单.pdf', mimeType: null, sizeBytes: null },
    });
  });

  // The same two endings as for the library, with the document picker's own fallback text.
  test.each([
    ['cancelled', { canceled: true as const }, { status: 'cancelled' }],
    ['failing without a message', new Error(''), { status: 'failed', message: '文件选择失败。' }],
  ])('a picker %s', async (_label, outcome, expected) => {
    const { documents, port } = setup();
    documents.outcome = outcome;
    await expect(port.selectDocument()).resolves.toEqual(expected);
  });
});
