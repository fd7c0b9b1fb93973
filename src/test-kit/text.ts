// What a substring lookup by text finds on screen, as the browser tests look texts up.

import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

/** The texts of the innermost elements whose text contains `text` (a parent of a match is no match). */
export function textsContaining(root: VueWrapper | DOMWrapper<Element>, text: string): string[] {
  const contains = (el: Element) => (el.textContent ?? '').includes(text);
  const top: Element = root.element;
  return Array.from(top.querySelectorAll('*'))
    .filter((el) => contains(el) && !Array.from(el.children).some(contains))
    .map((el) => (el.textContent ?? '').trim());
}
