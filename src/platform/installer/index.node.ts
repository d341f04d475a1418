// Node (tests): no installer exists here; the port records each package it was handed and can be
// told to refuse, as a phone that blocks installs from this source would.
import type { InstallerPort } from './types';

export type { InstallerPort } from './types';

const opened: string[] = [];
let refusal: Error | null = null;

/** The file URIs handed to the installer, oldest first. */
export function openedPackages(): readonly string[] {
  return opened;
}

/** Makes the next openings fail with `error`; null lets them through again. */
export function refuseInstalls(error: Error | null): void {
  refusal = error;
}

export function resetInstaller(): void {
  opened.length = 0;
  refusal = null;
}

export const installer: InstallerPort = {
  available: true,
  async openPackage(fileUri) {
    if (refusal) throw refusal;
    opened.push(fileUri);
  },
};
