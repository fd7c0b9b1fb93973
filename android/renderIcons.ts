// Renders the launcher icons and the splash pictures from the app's logo (src/core/ui/AppLogo.vue).
// Run with `npx tsx android/renderIcons.ts` after the logo changes; the pictures are committed.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = join(import.meta.dirname, '..');
const RES = join(ROOT, 'android/app/src/main/res');
const BRAND = '#1e6fff';
const BRAND_GRADIENT = 'linear-gradient(160deg, #1e6fff 0%, #3f8cff 45%, #eaf2ff 100%)';
/**
 * Multipliers on the mdpi pixel sizes used in main: at hdpi a 48 px icon becomes 72 px and a 108
 * px one 162 px. The keys also name the resource folders and look up SPLASH, so both tables need
 * the same keys.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// portrait splash sizes per density; landscape swaps them
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

/**
 * Takes the first svg element out of the component's source text, without running Vue. A source
 * with no svg stops the run.
 */
function logoSvg(): string {
  const source = readFileSync(join(ROOT, 'src/core/ui/AppLogo.vue'), 'utf8');
  const svg = source.match(/<svg[\s\S]*?<\/svg>/)?.[0];
  if (!svg) throw new Error('AppLogo.vue holds no svg');
  // Plain HTML ignores a Vue style binding, so its place is taken by a size that fills the wrapper
  // div. The div around the logo thus decides how large it is drawn.
  return svg.replace(/\s:style="[^"]*"/, ' width="100%" height="100%"');
}

/** A square of `size` px: the truck at `scale` of the edge over `background`, cut to `shape`. */
function iconPage(size: number, scale: number, background: string, shape: 'square' | 'round' | 'none'): string {
  // The square's corners scale with its edge: 48 px gives a radius of 9 px (8.64 rounded).
  const radius = shape === 'round' ? '50%' : shape === 'square' ? `${Math.round(size * 0.18)}px` : '0';
  const mark = Math.round(size * scale);
  return `<body style="margin:0;background:transparent">
    <div style="width:${size}px;height:${size}px;border-radius:${radius};background:${background};display:flex;align-items:center;justify-content:center">
      <div style="width:${mark}px;height:${mark}px">${logoSvg()}</div>
    </div></body>`;
}

/**
 * The tile is 30% of the shorter edge, so portrait and landscape carry the same mark: 320 by 480
 * gives a 96 px tile with a 66 px logo either way round.
 */
function splashPage(width: number, height: number): string {
  const tile = Math.round(Math.min(width, height) * 0.3);
  return `<body style="margin:0">
    <div style="width:${width}px;height:${height}px;background:${BRAND_GRADIENT};display:flex;flex-direction:column;align-items:center;justify-content:center">
      <div style="width:${tile}px;height:${tile}px;border-radius:${Math.round(tile * 0.28)}px;background:rgba(255,255,255,0.18);display:flex;align-items:center;justify-content:center">
        <div style="width:${Math.round(tile * 0.69)}px;height:${Math.round(tile * 0.69)}px">${logoSvg()}</div>
      </div>
    </div></body>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage();
  // All pictures share one page, so each call must be awaited before the next one changes the
  // viewport and content.
  async function shoot(html: string, width: number, height: number, file: string): Promise<void> {
    await page.setViewportSize({ width, height });
    await page.setContent(html);
    // Without omitBackground the browser's white page would fill the rounded corners and the
    // foreground icon's empty area.
    await page.screenshot({ path: join(RES, file), omitBackground: true, clip: { x: 0, y: 0, width, height } });
  }
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const legacy = Math.round(48 * factor);
    const adaptive = Math.round(108 * factor);
    await shoot(iconPage(legacy, 0.62, BRAND, 'square'), legacy, legacy, `mipmap-${density}/ic_launcher.png`);
    await shoot(iconPage(legacy, 0.58, BRAND, 'round'), legacy, legacy, `mipmap-${density}/ic_launcher_round.png`);
    // the adaptive icon's foreground: the mark inside the 66 dp circle every launcher mask keeps
    await shoot(iconPage(adaptive, 0.5, 'transparent', 'none'), adaptive, adaptive, `mipmap-${density}/ic_launcher_foreground.png`);
    const [w, h] = SPLASH[density as keyof typeof SPLASH];
    await shoot(splashPage(w, h), w, h, `drawable-port-${density}/splash.png`);
    await shoot(splashPage(h, w), h, w, `drawable-land-${density}/splash.png`);
  }
  // The folder without a qualifier is Android's fallback when no density or orientation folder
  // matches.
  await shoot(splashPage(480, 320), 480, 320, 'drawable/splash.png');
  await browser.close();
}

await main();
