/*
 * Checks that two modals and two functions reach importers through the map index as functions,
 * without calling them.
 */
import * as map from '@/native/map';

test('the map package offers the host its entry points', () => {
  expect(typeof map.TencentLbsPickerModal).toBe('function');
  expect(typeof map.TencentRoutePreviewModal).toBe('function');
  expect(typeof map.resolveTencentLbsPickerCapabilityResponse).toBe('function');
  expect(typeof map.openTencentRouteNavigation).toBe('function');
});
