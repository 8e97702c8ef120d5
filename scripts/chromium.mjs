// Finds the Chromium the browser journeys drive: a setting first, then the usual names on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(env = process.env) {
  const set = env.CHROMIUM_PATH?.trim();
  if (set) return existsSync(set) ? set : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const chromiumMissingMessage = [
  'No Chromium was found for the browser tests.',
  'Install one (on Debian: sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium or Chrome binary.',
].join('\n');
