// The browser journeys need Chromium and a CJK font (without one Chinese renders as boxes).
// As root on Debian this installs them; otherwise it says what to install and stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const cjkFont = () => {
  if (!has('fc-list')) return false;
  const fonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).stdout ?? '';
  return fonts.trim().length > 0;
};

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!cjkFont()) missing.push('fonts-noto-cjk');
if (missing.length === 0) process.exit(0);

const root = process.getuid?.() === 0;
if (root && has('apt-get')) {
  console.log(`installing ${missing.join(' ')} ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing, 'fontconfig'], { stdio: 'inherit', env });
  process.exit(0);
}
console.error(`The browser journeys need: ${missing.join(', ')}.`);
console.error('Install them (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk), or set CHROMIUM to a Chromium binary.');
process.exit(1);
