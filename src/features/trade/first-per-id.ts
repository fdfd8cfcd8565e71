/**
 * The rows with the first of each id kept and later ones dropped, so a list keys and selects one card
 * per server id even when a reply (or the next page) repeats one. Rows without an id ("") are all
 * kept: they cannot be told apart.
 */
export function keepFirstPerId<Row>(rows: readonly Row[], idOf: (row: Row) => string): Row[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const id = idOf(row);
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
