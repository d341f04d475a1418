// Node (tests, benchmarks): a person in front of the server's local sign-in page. Opening the
// tab fetches the start page and, unless told otherwise, fills in and posts its form to the
// real server, then stays on the result page until the app dismisses the tab.
import type { BrowserPort } from './types';

export type { BrowserPort } from './types';

export type Visitor =
  /** Fills in the local sign-in form with this name and e-mail. */
  | { kind: 'sign-in'; name: string; email: string }
  /** Looks at the start page and closes the tab without signing in. */
  | { kind: 'close' }
  /** Leaves the tab open and does nothing. */
  | { kind: 'idle' };

let visitor: Visitor = { kind: 'sign-in', name: 'Тест', email: 'test@example.com' };
let closeTab: (() => void) | null = null;

/** The URLs opened, oldest first. */
export const openedUrls: string[] = [];
/** What the person did on the last opened page; settles once the form (if any) is posted. */
export let lastVisit: Promise<void> = Promise.resolve();

export function setVisitor(next: Visitor): void {
  visitor = next;
}

async function visit(url: string, who: Visitor): Promise<void> {
  const page = await fetch(url);
  const html = await page.text();
  // A browser keeps the cookies a page sets and sends them back with its form.
  const cookie = page.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  if (who.kind !== 'sign-in') return;
  const state = /name="state" value="([^"]+)"/.exec(html)?.[1];
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  if (!state || !action) throw new Error(`no sign-in form at ${page.status}`);
  const done = await fetch(new URL(action, url).href, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams({ state, name: who.name, email: who.email }).toString(),
  });
  await done.text();
  if (done.status !== 200) throw new Error(`local sign-in answered ${done.status}`);
}

export const browser: BrowserPort = {
  open(url) {
    openedUrls.push(url);
    const who = visitor;
    return new Promise<void>((resolve) => {
      closeTab = () => {
        closeTab = null;
        resolve();
      };
      lastVisit = visit(url, who).then(
        () => {
          if (who.kind === 'close') closeTab?.();
        },
        (error: unknown) => {
          closeTab?.();
          throw error;
        },
      );
      lastVisit.catch(() => undefined);
    });
  },
  async dismiss() {
    closeTab?.();
  },
};
