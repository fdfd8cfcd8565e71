/** @jest-environment node */
import { keepFirstPerId } from '@/features/trade/first-per-id';

type Row = { id: string; name: string };
const row = (id: string, name: string): Row => ({ id, name });

test.each<[string, Row[], string[]]>([
  ['no repeats', [row('a', 'A'), row('b', 'B')], ['A', 'B']],
  ['a repeat keeps the first', [row('a', 'A1'), row('b', 'B'), row('a', 'A2')], ['A1', 'B']],
  ['three of one id', [row('x', '1'), row('x', '2'), row('x', '3')], ['1']],
  ['rows without an id all stay', [row('', '1'), row('a', 'A'), row('', '2')], ['1', 'A', '2']],
  ['"__proto__" is an id like any other', [row('__proto__', '1'), row('__proto__', '2')], ['1']],
  ['ids differ by case', [row('Q1', '1'), row('q1', '2')], ['1', '2']],
])('%s', (_case, rows, names) => {
  // Names stand in for the surviving rows: in the second case the ids a, b, a give A1 then B, so
  // the later a is dropped and the first keeps its place. Comparing whole arrays checks the order
  // too.
  expect(keepFirstPerId(rows, (entry) => entry.id).map((entry) => entry.name)).toEqual(names);
});
