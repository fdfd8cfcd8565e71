/*
 * Runs the shared hostile-value checks on the four group, shipment and product screens named here.
 */
import { tradeHostileScreens } from '@/features/trade/testing/hostile-screens';
import { describeHostileValues } from '@/testing/hostile-values';

describeHostileValues(
  tradeHostileScreens('order group', 'shipment detail', 'shipment exception', 'seller product'),
);
