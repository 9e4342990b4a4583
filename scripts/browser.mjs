// Finds Chromium for the end-to-end tests; installs it and a CJK font from Debian's packages
// when they are missing and we may (running as root), otherwise says what to install.
import { execSync } from 'node:child_process';
import fs from 'node:fs';

function which(cmd) {
  try {
    return execSync(`command -v ${cmd}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return which('chromium') || which('chromium-browser') || which('google-chrome') || '';
}

function hasCjkFont() {
  try {
    return (
      execSync('fc-list :lang=zh family', { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() !== ''
    );
  } catch {
    return false;
  }
}

export function ensureBrowser() {
  const needChromium = !findChromium();
  const needFont = !hasCjkFont();
  if (!needChromium && !needFont) return findChromium();
  const pkgs = [needChromium ? 'chromium' : '', needFont ? 'fonts-wqy-microhei' : ''].filter(Boolean);
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log(`Installing ${pkgs.join(' ')} from Debian's packages …`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs.join(' ')}`, { stdio: 'inherit' });
  } else {
    console.error(
      `The end-to-end tests need: ${pkgs.join(' ')}.\nInstall them with:  sudo apt-get install ${pkgs.join(' ')}\n(or set CHROMIUM_PATH to a Chromium binary).`,
    );
    process.exit(1);
  }
  const found = findChromium();
  if (!found) {
    console.error('Chromium is still missing after the install; set CHROMIUM_PATH.');
    process.exit(1);
  }
  return found;
}
