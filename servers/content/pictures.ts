/*
 * Draws the article pictures as SVG text held in memory, with no image files behind them.
 * articlePictures walks the articles and has illustration draw each picture from its caption,
 * colour and a seed taken from its position, so the same articles give the same drawings.
 */
import { ARTICLES } from './articles.ts';

/**
 * A single pass writes numeric references, such as &#38; for an ampersand, so its own output is
 * not escaped again.
 */
const escapeXml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function illustration(caption: string, color: string, seed: number): string {
  const hills = [0, 1, 2].map((i) => {
    // Keeps x between 40 and 299. Seed 5 gives 75, 260 and 185.
    const x = 40 + ((seed * (i + 3) * 37) % 260);
    return `<circle cx="${x}" cy="${150 + i * 6}" r="${60 + i * 18}" fill="#ffffff" fill-opacity="${0.08 + i * 0.05}"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="200" viewBox="0 0 360 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1c2833"/></linearGradient></defs>
<rect width="360" height="200" fill="url(#g)"/>
${hills.join('\n')}
<g transform="translate(112 62)" fill="#ffffff">
<rect x="0" y="10" width="82" height="44" rx="4" fill-opacity="0.85"/>
<path d="M82 20h26l20 20v14h-46z" fill-opacity="0.95"/>
<circle cx="22" cy="60" r="10" fill="#222"/><circle cx="108" cy="60" r="10" fill="#222"/>
</g>
<text x="180" y="178" font-family="sans-serif" font-size="20" fill="#ffffff" text-anchor="middle">${escapeXml(caption)}</text>
</svg>`;
}

/** Article pictures by file name ("winter-1.svg"), plus the cover used by articles without pictures. */
export function articlePictures(): Map<string, string> {
  const pictures = new Map<string, string>();
  ARTICLES.forEach((article, index) => {
    // A key used twice keeps the later drawing.
    article.pictures.forEach((picture, n) => pictures.set(`${picture.key}.svg`, illustration(picture.caption, picture.color, index * 7 + n + 1)));
  });
  pictures.set('default-cover.svg', illustration('卡车资讯', '#34495e', 5));
  return pictures;
}
