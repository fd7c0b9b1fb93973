// What a person sees of a box on screen: its size, its padding and how well each of its texts stands out
// from what lies under it (computed colours, composited up to the first opaque background).

import type { Page } from 'playwright-core';

export interface TextLook {
  text: string;
  /** Text and background as composited, e.g. "rgb(255, 255, 255) on rgb(76, 76, 76)". */
  colours: string;
  /** WCAG contrast ratio; the worst one when the background is not opaque all the way down. */
  ratio: number;
}

export interface BoxLook {
  left: number;
  top: number;
  width: number;
  height: number;
  padding: { top: number; right: number; bottom: number; left: number };
  /** The box's own background colour as computed. */
  background: string;
  /** Every visible text in the box, in document order. */
  texts: TextLook[];
}

/**
 * The first visible element matching `selector`, measured; texts inside elements matching `skip` are left
 * out (e.g. the picker's options under its fading mask). Null when nothing matching is visible.
 */
export async function lookAt(page: Page, selector: string, skip: string | null = null): Promise<BoxLook | null> {
  return page.evaluate(
    ({ selector, skip }) => {
      type Rgba = [number, number, number, number];
      const parse = (colour: string): Rgba => {
        const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, colour.startsWith('rgba') ? (parts[3] ?? 1) : 1];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const channel = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      const css = (rgba: Rgba) => `rgb(${rgba.slice(0, 3).map(Math.round).join(', ')})`;
      const visible = (element: Element) => {
        const rect = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
      };

      /** Backgrounds from the element outwards, until an opaque one; element opacity fades them too. */
      const backdrops = (element: Element): Rgba[] => {
        const layers: Rgba[] = [];
        for (let at: Element | null = element; at; at = at.parentElement) {
          const colour = parse(getComputedStyle(at).backgroundColor);
          if (colour[3] > 0) layers.push(colour);
          if (colour[3] >= 1) return layers;
        }
        return layers;
      };
      const opacityOf = (element: Element) => {
        let opacity = 1;
        for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      };
      const look = (element: Element, text: string) => {
        const layers = backdrops(element);
        const opaque = layers.length > 0 && layers[layers.length - 1][3] >= 1;
        // not opaque all the way down: whatever the screen shows beneath, from white to black
        const floors: Rgba[] = opaque ? [layers[layers.length - 1]] : [[255, 255, 255, 1], [0, 0, 0, 1]];
        const rest = opaque ? layers.slice(0, -1) : layers;
        const fade = opacityOf(element);
        let worst: TextLook | null = null;
        for (const floor of floors) {
          const background = rest.reduceRight<Rgba>((under, layer) => over(layer, under), floor);
          const textColour = parse(getComputedStyle(element).color);
          const seen = over([textColour[0], textColour[1], textColour[2], textColour[3] * fade], background);
          const candidate = { text, colours: `${css(seen)} on ${css(background)}`, ratio: Math.round(ratio(seen, background) * 100) / 100 };
          if (!worst || candidate.ratio < worst.ratio) worst = candidate;
        }
        return worst!;
      };

      const box = [...document.querySelectorAll(selector)].find(visible);
      if (!box) return null;
      const texts: TextLook[] = [];
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!element || !text || seen.has(element) || !visible(element)) continue;
        if (skip && element.closest(skip)) continue;
        seen.add(element);
        texts.push(look(element, text));
      }
      const rect = box.getBoundingClientRect();
      const style = getComputedStyle(box);
      return {
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        padding: {
          top: parseFloat(style.paddingTop),
          right: parseFloat(style.paddingRight),
          bottom: parseFloat(style.paddingBottom),
          left: parseFloat(style.paddingLeft),
        },
        background: style.backgroundColor,
        texts,
      };
    },
    { selector, skip },
  );
}

/** Texts of a look that fall below `minimum` (AA: 4.5), as readable lines; none means all pass. */
export function poorTexts(box: BoxLook, minimum = 4.5): string[] {
  return box.texts.filter((text) => text.ratio < minimum).map((text) => `"${text.text}" ${text.ratio}:1 (${text.colours})`);
}

/**
 * Icons on screen that draw no glyph: the icon font's stylesheet has a rule only for the glyphs the build
 * kept, so an icon whose name it lacks has no content. Names, once each.
 */
export async function iconsWithoutGlyph(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const missing = new Set<string>();
    for (const icon of document.querySelectorAll('.van-icon')) {
      const name = [...icon.classList].find((name) => name.startsWith('van-icon-'))?.slice('van-icon-'.length);
      // an icon given by a picture's address has no glyph to draw
      if (!name || icon.querySelector('img')) continue;
      const content = getComputedStyle(icon, '::before').content;
      if (!content || content === 'none' || content === 'normal') missing.add(name);
    }
    return [...missing];
  });
}
