/*
 * Runs the back key handler against a clock and a fragment held in variables, so the 2000 ms
 * window can be tested without waiting. Presses on root screens toast and may quit; presses
 * elsewhere only go back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../ui/toast';
import { createBackKeyHandler, ROOT_FRAGMENTS } from './backKey';

vi.mock('../ui/toast', () => ({ toast: vi.fn() }));

let clock: number;
let fragment: string;
const back = vi.fn();
const quit = vi.fn();

function handler() {
  return createBackKeyHandler({ fragment: () => fragment, now: () => clock, back, quit });
}

beforeEach(() => {
  clock = 1_000_000;
  fragment = '#/home';
  back.mockClear();
  quit.mockClear();
  vi.mocked(toast).mockClear();
});

describe('back key on a root screen', () => {
  it.each([
    [1500, 1],
    [1999, 1],
    [2000, 0],
    [2500, 0],
  ])('two presses %d ms apart quit %d time(s), toasting each press', (gap, quits) => {
    // The time of the last press lives inside the handler, so both presses must go through the
    // same one.
    const press = handler();
    press();
    clock += gap;
    press();
    expect(quit).toHaveBeenCalledTimes(quits);
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith('再按一次退出app');
    expect(back).not.toHaveBeenCalled();
  });

  it('the first press never quits, and a slow second press starts a new window', () => {
    const press = handler();
    press();
    expect(quit).not.toHaveBeenCalled();
    // Presses fall at 0, 2500 and 4000 ms. The second is too late and becomes the new start; the
    // third is 1500 ms after it and quits.
    clock += 2500;
    press();
    clock += 1500;
    press();
    expect(quit).toHaveBeenCalledOnce();
  });

  it.each([...ROOT_FRAGMENTS])('%s is a root screen', (root) => {
    fragment = root;
    handler()();
    expect(toast).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });
});

describe('back key elsewhere', () => {
  // Fragments are matched whole, so even '#/home' with a query is not a root screen.
  it.each(['#/home?Role=Owner', '#/readDTC', '#/login?x=1', '#/', ''])('%j goes back without a toast', (other) => {
    fragment = other;
    const press = handler();
    press();
    press();
    expect(back).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
  });
});
