import { describe, expect, it } from 'vitest';
import { roleHomePath } from './paths';

describe('role home routes', () => {
  it.each([
    ['Owner', '/home?Role=Owner'],
    ['Technician', '/expertHome?Role=Technician'],
    ['Admini', '/expertHome?Role=Admini'],
  ] as const)('%s', (role, expected) => {
    expect(roleHomePath(role)).toBe(expected);
  });
});
