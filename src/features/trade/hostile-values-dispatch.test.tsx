/*
 * Runs the shared hostile-value checks on the five quote, dispatch and document screens named
 * here.
 */
import { tradeHostileScreens } from '@/features/trade/testing/hostile-screens';
import { describeHostileValues } from '@/testing/hostile-values';

describeHostileValues(
  tradeHostileScreens('carrier quote', 'seller dispatch', 'new dispatch', 'document centre', 'document review'),
);
