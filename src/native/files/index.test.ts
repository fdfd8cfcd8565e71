/*
 * Builds the three file capabilities without overrides, so over their default facilities, and
 * checks that each settles as cancelled.
 */
import {
  createAvatarPhotoCapability,
  createEnterpriseDocumentCapability,
  createEnterpriseExportCapability,
} from '@/native/files';

test('the file capabilities build over the app facilities and serve a cancel without touching them', async () => {
  await expect(createEnterpriseDocumentCapability()({ action: 'cancel' }, () => true)).resolves.toEqual({ status: 'cancelled' });
  await expect(createEnterpriseExportCapability()({ action: 'cancel' }, () => true)).resolves.toEqual({ status: 'cancelled' });
  const avatar = createAvatarPhotoCapability();
  // The action is no cancel here; the page is reported as no longer current.
  await expect(avatar.run({ action: 'status' }, () => false)).resolves.toEqual({ status: 'cancelled' });
  avatar.dispose();
});
