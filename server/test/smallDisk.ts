// A real full disk for tests: a small tmpfs mounted on a folder, and a file that takes up all of its free
// space. Mounting needs root (or the capability); where it is refused the tests that need it say so.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SmallDisk {
  dir: string;
  /** Takes every free byte; `free()` gives them back. */
  fill(): void;
  free(): void;
  unmount(): void;
}

/** A tmpfs of `bytes` on a fresh folder, or null where this process may not mount one. */
export function mountSmallDisk(bytes: number): SmallDisk | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const filler = path.join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = fs.openSync(filler, 'a');
      try {
        const block = Buffer.alloc(64 * 1024, 1);
        for (;;) {
          try {
            fs.writeSync(fd, block);
          } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
            // The last, partial block: byte by byte until nothing fits.
            try {
              for (;;) fs.writeSync(fd, block, 0, 1);
            } catch {
              return;
            }
          }
        }
      } finally {
        fs.closeSync(fd);
      }
    },
    free() {
      fs.rmSync(filler, { force: true });
    },
    unmount() {
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
