// Finds the Chromium the tests drive: CHROME_PATH, else a chromium on PATH. Never downloads one.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order counts only within one PATH directory: an earlier directory wins even with a later
 * name.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export function findChromium(env = process.env) {
  if (env.CHROME_PATH) {
    // A CHROME_PATH that can't be executed stops the run here instead of falling through to PATH,
    // so a different browser is never used silently.
    if (!isExecutable(env.CHROME_PATH)) {
      throw new Error(`CHROME_PATH is set to ${env.CHROME_PATH}, which is not an executable file.`);
    }
    return env.CHROME_PATH;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}

/** @param {string} path */
function isExecutable(path) {
  // accessSync reports by throwing, so a missing file and a missing execute permission both come
  // out as false.
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
