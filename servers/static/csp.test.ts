import { describe, expect, it } from 'vitest';
import { inlineHashes, originOf } from './csp.ts';

describe("the page policy's parts", () => {
  it.each([
    ['http://192.168.1.20:20007', 'http://192.168.1.20:20007'],
    ['ws://host:8888/', 'ws://host:8888'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png?key={key}', 'https://*.tile.example.com'],
    ['javascript:alert(1)', null],
    ['', null],
    ['not a url', null],
  ])('takes the origin of %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('hashes inline scripts and styles, not the scripts loaded from files', () => {
    const hashes = inlineHashes('<style>a{}</style><script type="module" src="/x.js"></script><script>b()</script>');
    expect([hashes.scripts.length, hashes.styles.length]).toEqual([1, 1]);
  });
});
