/*
 * Draws the server's pictures as SVG text and collects them in a map from URL path to content. The
 * small functions each return one complete drawing for the colours and names they are given;
 * `businessPictures` calls them for each brand, engine and diagnostic task and for three sample
 * fault photos. Nothing is kept between calls: each call builds a new map.
 */
import { ENGINE_BRANDS, VEHICLE_BRANDS, systemImage } from './catalogue.ts';
import { TASKS } from '../diagnostic/tasks.ts';

/**
 * Turns the characters special in XML into numeric references, "&" into "&#38;" for instance. One
 * pass handles all five, so the "&" of a reference just written is not escaped again.
 */
const escapeXml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function badge(label: string, color: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect x="4" y="4" width="112" height="112" rx="24" fill="${color}"/>
<circle cx="60" cy="48" r="26" fill="#ffffff" fill-opacity="0.18"/>
<text x="60" y="58" font-family="sans-serif" font-size="28" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(glyph)}</text>
<text x="60" y="100" font-family="sans-serif" font-size="17" fill="#ffffff" text-anchor="middle">${escapeXml(label)}</text>
</svg>`;
}

function truck(color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="110" viewBox="0 0 160 110">
<rect width="160" height="110" rx="10" fill="#eef3f8"/>
<rect x="12" y="28" width="92" height="50" rx="4" fill="#b9c6d3"/>
<path d="M104 40h26l16 20v18h-42z" fill="${color}"/>
<rect x="112" y="46" width="16" height="12" rx="2" fill="#dbe9f6"/>
<circle cx="36" cy="82" r="10" fill="#333"/><circle cx="36" cy="82" r="4" fill="#aaa"/>
<circle cx="124" cy="82" r="10" fill="#333"/><circle cx="124" cy="82" r="4" fill="#aaa"/>
</svg>`;
}

/**
 * The six pins start at x = 28, 39 and so on up to 83 and end at 88, inside the case that spans 22
 * to 98. The name is cut to 14 units before it is escaped, since a cut afterwards could split a
 * reference.
 */
function controlUnit(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90">
<rect width="120" height="90" rx="8" fill="#f2f5f9"/>
<rect x="22" y="14" width="76" height="48" rx="6" fill="#3d5a80"/>
${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${28 + i * 11}" y="62" width="5" height="8" fill="#98a7b8"/>`).join('')}
<text x="60" y="44" font-family="monospace" font-size="14" fill="#ffffff" text-anchor="middle">ECU</text>
<text x="60" y="84" font-family="sans-serif" font-size="10" fill="#3d5a80" text-anchor="middle">${escapeXml(name.slice(0, 14))}</text>
</svg>`;
}

/**
 * `seed` only shifts the shapes and numbers the caption: 0 puts the housing at x = 40 and writes
 * 1, 2 puts it at 80 and writes 3.
 */
function faultPhoto(color: string, seed: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="${color}"/>
<rect x="${40 + seed * 20}" y="60" width="180" height="110" rx="8" fill="#37474f"/>
<circle cx="${120 + seed * 20}" cy="115" r="34" fill="#90a4ae"/><circle cx="${120 + seed * 20}" cy="115" r="12" fill="#263238"/>
<rect x="${230 - seed * 10}" y="80" width="50" height="70" rx="4" fill="#ffb300"/>
<text x="160" y="215" font-family="sans-serif" font-size="18" fill="#ffffff" text-anchor="middle">故障照片 ${seed + 1}</text>
</svg>`;
}

/** Every picture the business server serves, by path; built once, no file system involved. */
export function businessPictures(): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const brand of VEHICLE_BRANDS) {
    pictures.set(`/images/brands/${brand.key}.svg`, badge(brand.name, brand.color, brand.name.slice(0, 1)));
    pictures.set(`/images/vehicles/${brand.key}.svg`, truck(brand.color));
  }
  // A truck in a neutral colour that belongs to no brand.
  pictures.set('/images/vehicles/generic.svg', truck('#607d8b'));
  for (const engine of ENGINE_BRANDS) pictures.set(`/images/engines/${engine.key}.svg`, badge(engine.name, engine.color, engine.name.slice(0, 1)));
  const faults: [string, string][] = [['fault-1', '#8d6e63'], ['fault-2', '#546e7a'], ['fault-3', '#6d4c41']];
  // The position in the list serves as the seed, so the file "fault-1" carries the caption number
  // 1.
  faults.forEach(([name, color], index) => pictures.set(`/images/orders/${name}.svg`, faultPhoto(color, index)));
  // The path comes from `systemImage`, not from a pattern written here. Tasks that yield the same
  // path share one entry, and the last one wins.
  for (const task of TASKS) pictures.set(systemImage(task.taskId, task.subId), controlUnit(task.system));
  return pictures;
}
