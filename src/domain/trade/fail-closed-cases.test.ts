/** @jest-environment node */
import { FAIL_CLOSED_TABLES } from '@/domain/trade/testing/fail-closed-cases';

// The same rows run under plain Node with `npx tsx -e` (see observeTables); here each is a test.
describe.each(FAIL_CLOSED_TABLES.map((table) => [table.name, table.rows] as const))('%s', (_name, rows) => {
  test.each(rows.map((row) => [row.value, row] as const))('%s', (_value, row) => {
    expect(row.observe()).toEqual(row.expected);
  });
});
