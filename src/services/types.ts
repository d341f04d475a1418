// Shapes the wardrobe store exchanges with the account and sync services.

/** The signed-in user as the app holds it; the refresh token never enters it. */
export interface Session {
  accessToken: string;
  /** The server's id of the user; empty when it could not be confirmed. */
  userId: string;
  name: string | null;
  email: string | null;
  providers: string[];
}

export type AuthResult =
  | { status: 'ok'; session: Session }
  | { status: 'failed'; message: string }
  | { status: 'cancelled' };

/** The account details of the signed-in user, from "/api/me". */
export interface AccountInfo {
  username: string | null;
  referralCode: string;
  invited: number;
  referredBy?: string;
  push: { service: boolean; return: boolean };
  moderation?: { status: string };
}

/** What one complete synchronisation run did. */
export interface SyncResult {
  pushed: number;
  pulled: number;
  uploaded: number;
  downloaded: number;
  session?: Session;
  /** Records the server did not take and pictures that could not be read: they stay on this device. */
  refused?: number;
  /** What the run could not send, in Russian, for the sync status; absent when everything went. */
  notice?: string;
}
