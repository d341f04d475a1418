// The screens this build has. Entries that lead to a screen not in the build are not shown.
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
