/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as contracts from '@/contracts';
import { codeTexts, readMarkdownTable } from '@/contracts/testing/markdown-table';
import * as afterSales from '@/contracts/after-sales-center';
import * as digitalTwin from '@/contracts/digital-twin-center';
import * as growthCenter from '@/contracts/growth-center';
import * as builderRegistries from '@/contracts/mock-builder-registries';
import * as accountGrowthPages from '@/contracts/mock-pages/account-growth-pages';
import * as accountLogisticsPages from '@/contracts/mock-pages/account-logistics-pages';
import * as intakePages from '@/contracts/mock-pages/intake-pages';
import * as marketPage from '@/contracts/mock-pages/market-page';
import * as workbenchPages from '@/contracts/mock-pages/workbench-pages';
import * as todoRouting from '@/contracts/todo-routing';
import * as tradeSquare from '@/contracts/trade-square';
import * as viewModelRegistry from '@/contracts/view-model-registry';
import * as walletCenter from '@/contracts/wallet/wallet-center';
import * as walletMiniapp from '@/contracts/wallet/wallet-miniapp-page';
import * as walletMoney from '@/contracts/wallet/wallet-money';
import * as withdrawalProgress from '@/contracts/wallet/withdrawal-progress';
import * as employeeReward from '@/domain/trade/employee-reward-command';
import * as enterpriseApproval from '@/domain/trade/enterprise-approval-execution';
import * as enterpriseDecoding from '@/domain/trade/enterprise-decoding';
import * as enterpriseDispatch from '@/domain/trade/enterprise-dispatch-decoders';
import * as enterpriseProduct from '@/domain/trade/enterprise-product-decoders';
import * as enterpriseQuote from '@/domain/trade/enterprise-quote-command';
import * as hazardousPreflight from '@/domain/trade/hazardous-compliance-preflight';
import * as dispatchLegality from '@/domain/trade/seller-dispatch-legality';
import * as tradeLifecycle from '@/domain/trade/trade-lifecycle';
import * as transportPreflight from '@/domain/trade/transport-compliance-preflight';
import { resolveUserRouteKey } from '@/domain/vocabulary/page-registry';

/**
 * The cast drops the static types so that exports can be looked up by names read from a table at
 * run time.
 */
const index = contracts as unknown as Record<string, unknown>;


/**
 * Takes the second column of each table row and collects the code-formatted names in it into one
 * flat list.
 */
const members = readMarkdownTable('contracts-index-members.md').flatMap(([, names]) => codeTexts(names));
/**
 * Names expected besides the member table, kept apart because they aren't taken from it.
 */
const OWN_TABLES = [
  'allViewModelRegistry',
  'viewModelRegistryByPageId',
  'viewModelRegistryByRouteKey',
  'mockPageBuilderRegistry',
  'mockPageBuilderRegistryByRouteKey',
];

/**
 * Order matters when a name is exported by more than one module: the comparison below takes the
 * first owner in this list. A module whose exports join the member table must be added here, or
 * its names have no owner.
 */
const modules: Record<string, unknown>[] = [
  afterSales, digitalTwin, growthCenter, builderRegistries, accountGrowthPages, accountLogisticsPages, intakePages, marketPage,
  workbenchPages, todoRouting, tradeSquare, viewModelRegistry, walletCenter, walletMiniapp, walletMoney, withdrawalProgress,
  hazardousPreflight, dispatchLegality, tradeLifecycle, transportPreflight, enterpriseDecoding, enterpriseApproval, enterpriseQuote,
  enterpriseProduct, enterpriseDispatch, employeeReward,
];

test('the member table names each export once', () => {
  // A set drops duplicates, so a repeated name makes it smaller than the list.
  expect(new Set(members).size).toBe(members.length);
});

test('the index exports the five tables, every member name and resolveUserRouteKey, nothing else', () => {
  const expected = [...OWN_TABLES, ...members, 'resolveUserRouteKey'];
  // Both sides are sorted because export order is irrelevant, and the set lets a name stand in
  // both lists. Types leave no key at run time, so only values are compared.
  expect(Object.keys(index).sort()).toEqual([...new Set(expected)].sort());
  expect(index.resolveUserRouteKey).toBe(resolveUserRouteKey);
});

test.each(members)('%s is its module’s value', (name) => {
  const owners = modules.filter((module) => Object.prototype.hasOwnProperty.call(module, name));
  expect(owners.length).toBeGreaterThanOrEqual(1);
  // toBe asks for the identical function or object, so a copy or a wrapper with equal content
  // would fail.
  expect(index[name]).toBe(owners[0][name]);
});

test('no app folder imports the contracts package except wallet modules by path', () => {
  // The test sits in src/contracts, so one step up is src, the parent of the folders searched
  // below.
  const root = join(__dirname, '..');
  const offenders: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(entry)) {
        const text = readFileSync(path, 'utf8');
        // The group holds what follows the package name. '@/contracts/wallet/wallet-money' gives
        // '/wallet/wallet-money' and passes. A bare '@/contracts' leaves the group undefined, so
        // the optional call gives undefined and the import is listed.
        for (const match of text.matchAll(/from '@\/contracts(\/[^']*)?'/g)) {
          if (!match[1]?.startsWith('/wallet/')) offenders.push(`${relative(root, path)}: ${match[0]}`);
        }
      }
    }
  };
  // The contracts and domain folders aren't in the list, so imports there are left alone.
  for (const folder of ['routes', 'shell', 'features', 'native', 'core', 'ui', 'bridge']) {
    try {
      walk(join(root, folder));
    } catch {
      // A folder that does not exist imports nothing.
    }
  }
  // Comparing the list itself, not its length, makes a failure print each file with its import.
  expect(offenders).toEqual([]);
});
