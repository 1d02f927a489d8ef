// Browser tests run in the system Chromium. Installs Debian's package when running as root,
// otherwise explains what to install.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Installing Debian package "chromium" for the browser tests…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update -qq && apt-get install -y -qq chromium', { stdio: 'inherit', env });
  } else {
    console.error(
      'Chromium is needed for the browser tests. Install the Debian package "chromium" ' +
        '(sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
