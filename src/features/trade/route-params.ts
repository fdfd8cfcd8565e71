import { useLocalSearchParams } from 'expo-router';

/** One route parameter as text: the first of repeated values, empty when absent. */
export function readRouteParam(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** The current route's parameter `name`, read as `readRouteParam` does. */
export function useRouteParam(name: string): string {
  return readRouteParam(useLocalSearchParams<Record<string, string | string[]>>()[name]);
}
