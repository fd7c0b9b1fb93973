/*
 * Runs article HTML through the sanitizer under happy-dom and checks what must disappear, what
 * must stay and how links are rewritten. The `nodeName` getter is patched in a hoisted block,
 * ahead of the import that loads DOMPurify. Removal is judged on the output string, while kept
 * content is parsed again and queried as elements.
 */
import { describe, expect, it, vi } from 'vitest';
import { sanitizeArticleHtml } from './sanitize';

// happy-dom answers "" from Node.prototype's nodeName getter for elements, which DOMPurify reads
// directly; route it to the node's own getter, as browsers do, before DOMPurify caches it.
vi.hoisted(() => {
  // The original getter is saved first, as the fallback for nodes whose own prototypes define no
  // `nodeName`.
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // The walk goes from the most specific prototype upwards and must stop before
      // `Node.prototype`: there it would find this very getter and call itself without end.
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return base.get!.call(this);
    },
  });
});

/**
 * Parses the cleaned HTML into an element that is not attached to the page, so tests can ask for
 * tags and attributes instead of comparing markup.
 */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeArticleHtml(html);
  return host;
}

describe('sanitizeArticleHtml', () => {
  it.each([
    ['script tag', '<p>a</p><script>window.hit=1</script>'],
    ['event handler', '<img src="x.png" onerror="window.hit=1"><p onclick="window.hit=1">a</p>'],
    ['javascript link', '<a href="javascript:window.hit=1">a</a>'],
    ['javascript link with blanks and case', '<a href=" JaVaScRiPt:window.hit=1">a</a>'],
    ['svg with script', '<svg><script>window.hit=1</script><circle onload="window.hit=1"/></svg>'],
    ['iframe', '<iframe src="javascript:window.hit=1"></iframe>'],
    ['form posting elsewhere', '<form action="http://evil/"><p>登录</p></form>'],
    ['password field', '<input type="password" name="password">'],
    ['page-wide style', '<style>body{display:none}</style><p>a</p>'],
    ['data url document', '<a href="data:text/html,<script>window.hit=1</script>">a</a>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.hit=1">'],
  ])('removes %s', (_, html) => {
    const out = sanitizeArticleHtml(html);
    // Every case runs through all three patterns, so an input aimed at one rule may not leave
    // traces of another. They ignore case, which the mixed-case `JaVaScRiPt:` input needs.
    expect(out).not.toMatch(/<script|<iframe|<form|<input|<style|<meta/i);
    expect(out).not.toMatch(/\son\w+=/i);
    expect(out).not.toMatch(/javascript:|data:text\/html/i);
  });

  it('keeps formatting and pictures in body order', () => {
    const host = parse('<h3>一、防冻液</h3><p>冰点 <strong>10℃</strong></p><img src="http://c/a.svg"><ul><li>x</li></ul><img src="http://c/b.svg">');
    expect(host.querySelector('h3')?.textContent).toBe('一、防冻液');
    expect(host.querySelector('strong')?.textContent).toBe('10℃');
    // Comparing the whole array proves number, order and unchanged addresses of the pictures, even
    // with a list between them.
    expect(Array.from(host.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual(['http://c/a.svg', 'http://c/b.svg']);
  });

  // The input has neither `target` nor `rel`. Both are set by the hook that runs after DOMPurify
  // has filtered the attributes, so the filter cannot drop them again.
  it('opens ordinary links outside the app', () => {
    const link = parse('<a href="https://example.com/a">a</a>').querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://example.com/a');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });
});
