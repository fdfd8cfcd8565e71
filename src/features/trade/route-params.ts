/** One route parameter as text: the first of repeated values, empty when absent. */
export function readRouteParam(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
