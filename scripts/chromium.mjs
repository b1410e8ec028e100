// The one lookup of the Chromium the browser journeys, the bench and the install check use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The CHROMIUM setting when it names a file, else the first Chromium on PATH; null when there is none. */
export function findChromium() {
  const configured = process.env.CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const path = (spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout ?? '').trim();
    if (path && existsSync(path)) return path;
  }
  return null;
}

export function requireChromium() {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM to its path');
  return path;
}
