/*
 * Runs the shared hostile-value checks on the five market, quote and conversation screens named
 * here.
 */
import { tradeHostileScreens } from '@/features/trade/testing/hostile-screens';
import { describeHostileValues } from '@/testing/hostile-values';

describeHostileValues(
  tradeHostileScreens('market post', 'own market posts', 'quote pool', 'seller quote detail', 'conversation history'),
);
