/** @jest-environment node */
import { TRANSPORT_PERSISTED_WEIGHT_UNIT, transportWeightToTons } from '@/domain/trade/transport-weight-units';

describe('transportWeightToTons', () => {
  // The comparison is exact, so a change in rounding would show: ' 12.5 ' kg is 12,500 g, which
  // gives 0.0125. Signs, exponents, thousands separators and a bare leading or trailing point are
  // refused, as is zero.
  test.each([
    [' 12.5 ', 'kg', 0.0125],
    ['2', 't', 2],
    ['500', 'g', 0.0005],
    ['0.9', 'kg', 0.0009],
    ['0', 't', undefined],
    ['0.00', 'kg', undefined],
    ['-1', 't', undefined],
    ['1e3', 'kg', undefined],
    ['.5', 't', undefined],
    ['5.', 't', undefined],
    ['1,000', 'kg', undefined],
    ['1', 'KG', undefined],
    ['1', 'lb', undefined],
    ['', 't', undefined],
  ])('%p %s → %p', (text, unit, tons) => {
    expect(transportWeightToTons(text, unit)).toBe(tons);
  });

  test('weights are stored in kilograms', () => {
    expect(TRANSPORT_PERSISTED_WEIGHT_UNIT).toBe('kg');
  });
});
