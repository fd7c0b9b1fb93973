import { describe, expect, it } from 'vitest';
import { articlePath } from './paths';

describe('content routes', () => {
  it.each([
    [articlePath('42'), '/articleDetail?id=42'],
    [articlePath('42#top&x'), '/articleDetail?id=42%23top%26x'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
