// Draws the app icon, build/icon.png (512 × 512, transparent outside the tile), from the brand
// mark component itself, with the system's Chromium. Run: node scripts/render-icon.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'build', 'icon.png');
const SIZE = 512;

function findChromium() {
  if (process.env.TABULET_BROWSER) return process.env.TABULET_BROWSER;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH (install the chromium package or set TABULET_BROWSER)');
}

async function logoMarkup() {
  // Inside the project, so that the bundle's imports of react resolve to its node_modules.
  mkdirSync(join(ROOT, 'node_modules', '.cache'), { recursive: true });
  const dir = mkdtempSync(join(ROOT, 'node_modules', '.cache', 'tabulet-icon-'));
  try {
    const file = join(dir, 'logo.mjs');
    await build({
      stdin: {
        contents: [
          "import { createElement } from 'react';",
          "import { renderToStaticMarkup } from 'react-dom/server';",
          "import { Logo } from './src/ui/shared/brand/Logo.tsx';",
          `export default renderToStaticMarkup(createElement(Logo, { size: ${SIZE}, instance: 1, literal: true }));`,
        ].join('\n'),
        resolveDir: ROOT,
        loader: 'tsx',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      jsx: 'automatic',
      outfile: file,
      logLevel: 'error',
    });
    return (await import(pathToFileURL(file).href)).default;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const svg = await logoMarkup();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, png);
  console.log(`icon written: ${OUT} (${png.length} bytes)`);
} finally {
  await browser.close();
}
