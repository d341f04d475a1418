// Links into the app never choose a screen: the app opens where it would anyway, and the root
// layout reads an invite code from the link's query, the only thing a link may offer.
export function redirectSystemPath({ initial }: { path: string; initial: boolean }): string | null {
  return initial ? '/' : null;
}
