// A screen's address parameters as single texts: expo-router hands a repeated one as a list.
import { useLocalSearchParams } from 'expo-router';

/** The parameter's text: the first of a list, empty when it is missing. */
export const firstParam = (value: string | string[] | undefined): string => (Array.isArray(value) ? (value[0] ?? '') : (value ?? ''));

/** The `[id]` of the screen's address. */
export function useRouteId(): string {
  return firstParam(useLocalSearchParams<{ id: string }>().id);
}
