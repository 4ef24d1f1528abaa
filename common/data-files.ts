// Names of files the service keeps in its data folder that the desktop program also reports.
import { statSync } from 'node:fs';
import { join } from 'node:path';

/** The founder's generated first password (0600), written only when none was configured. */
export const FOUNDER_PASSWORD_FILE = 'founder-password.txt';

/**
 * The founder's password file when this start wrote it (the founder was made just now), else null:
 * said once, at the start that made the account, not at every start while the file stays.
 */
export function founderPasswordWrittenSince(dataDir: string, startedAtMs: number): string | null {
  const file = join(dataDir, FOUNDER_PASSWORD_FILE);
  try {
    return statSync(file).mtimeMs >= startedAtMs ? file : null;
  } catch {
    return null;
  }
}
