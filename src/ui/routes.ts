// The screens this build has. Entries that lead to a screen not in the build are not shown.
import type { Href } from 'expo-router';

const BUILT_ROUTES = new Set<string>([
  '/',
  '/wear',
  '/outfits',
  '/outfit',
  '/capture',
  '/crop',
  '/howto',
  '/batch',
  '/item',
  '/account',
  '/stats',
  '/mask',
  '/body',
  '/settings',
  '/trip',
  '/achievements',
  '/report',
  '/rig',
  '/measurements',
]);

/** True when `path` (a route path without parameters, such as "/capture" or "/item") has a screen. */
export function hasRoute(path: string): boolean {
  return BUILT_ROUTES.has(path);
}

/**
 * Hrefs of screens that later builds add. Typed routes know only the screens of this build, so
 * these are checked by shape here; a control leads to one only once `hasRoute` finds its screen.
 * When a screen lands, its hrefs are typed routes and its shapes leave this list.
 */
export type PlannedHref = never;

/** A typed href, or a planned one taken as an href for the router. */
export function routeHref(href: Href | PlannedHref): Href {
  return href as Href;
}
