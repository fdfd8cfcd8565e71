/** @jest-environment node */
import {
  getGrowthDashboard,
  growthCustomerActivityLabel,
  growthModeLabel,
  growthParkStatusLabel,
  listGrowthModes,
  resolveGrowthMode,
} from '@/features/wallet/growth/growth-rules';

const both = ['individual_promoter', 'park_service_provider'];

// Each row holds the profile, the requested mode, the modes to be listed and the mode to be
// applied. In the fourth, an empty list gives way to the park dashboard, which counts although it
// is {}, and the default is dropped because it is not among the listed modes. In the last, neither
// 'other' nor 'unknown' is offered, so the first mode in the server's order wins.
test.each([
  [{ available_modes: both }, 'park_service_provider', both, 'park_service_provider'],
  [{ available_modes: both, default_mode: 'individual_promoter' }, undefined, both, 'individual_promoter'],
  [{ available_modes: both, default_mode: 'individual_promoter' }, 'park_service_provider', both, 'park_service_provider'],
  [{ available_modes: [], park_service_provider_dashboard: {}, default_mode: 'individual_promoter' }, undefined, ['park_service_provider'], 'park_service_provider'],
  [{}, 'park_service_provider', ['individual_promoter'], 'individual_promoter'],
  [{ available_modes: ['park_service_provider', 'individual_promoter'], default_mode: 'unknown' }, 'other', ['park_service_provider', 'individual_promoter'], 'park_service_provider'],
])('modes of %p requested %p', (profile, requested, modes, applied) => {
  expect(listGrowthModes(profile)).toEqual(modes);
  expect(resolveGrowthMode(profile, requested)).toBe(applied);
});

test('dashboards and labels', () => {
  const individual = { customers: 3 };
  // A missing park dashboard is not replaced by the individual one.
  expect(getGrowthDashboard({ individual_promoter_dashboard: individual }, 'park_service_provider')).toBeNull();
  // `toBe` pins that the profile's own object is returned, and that a mode other than the park one
  // reads the individual dashboard.
  expect(getGrowthDashboard({ individual_promoter_dashboard: individual }, 'anything')).toBe(individual);
  expect(getGrowthDashboard({ park_service_provider_dashboard: individual }, 'park_service_provider')).toBe(individual);
  expect([growthModeLabel('park_service_provider'), growthModeLabel('individual_promoter'), growthModeLabel(null)]).toEqual(['园区服务商', '个体推荐人', '个体推荐人']);
  expect([growthCustomerActivityLabel('active'), growthCustomerActivityLabel('dormant'), growthCustomerActivityLabel('lost')]).toEqual(['活跃', '待唤醒', 'lost']);
});

// 'suspended' is not in the table and comes back unchanged. 'constructor' exists on every plain
// object's prototype, so its row proves that inherited members are not taken for labels.
test.each([
  [null, '未开通'],
  ['', '未开通'],
  ['pending_review', '审核中'],
  ['active', '已开通'],
  ['frozen', '已冻结'],
  ['qualification_expired', '资质已过期'],
  ['disabled', '已停用'],
  ['suspended', 'suspended'],
  ['constructor', 'constructor'],
])('park status %p', (status, label) => {
  expect(growthParkStatusLabel(status)).toBe(label);
});
