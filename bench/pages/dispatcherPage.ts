// Runs inside the page: the app's own link, dispatcher and codec, bundled as the app is built.

import { hexToBytes } from '../../src/core/frame';
import { setLogSilent } from '../../src/core/log';
import { setDispatcher, deliverFrame, receiveSock } from '../../src/core/link/ws';
import { dispatchFrame } from '../../src/core/link/dispatcher';
import { setNavigator } from '../../src/core/router/navigation';

export interface DispatcherFigures {
  /** Frames per second through deliverFrame over frames per second through hexToBytes alone. */
  ratio: number;
  handled: number;
  navigations: number;
  bytes: number;
}

// the fastest trial of each loop: other work on the machine only ever slows a trial down
const best = (values: number[]) => Math.max(...values);

function rate(frames: string[], rounds: number, step: (frame: string) => void): number {
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < frames.length; i++) step(frames[i]);
  }
  return (frames.length * rounds) / (performance.now() - start);
}

function measure(frames: string[], rounds: number, trials: number, mode: string | null): DispatcherFigures {
  if (mode === null) localStorage.removeItem('type');
  else localStorage.setItem('type', mode);
  let handled = 0;
  let navigations = 0;
  let bytes = 0;
  setLogSilent(true);
  setDispatcher(dispatchFrame);
  // monitor routes are counted, not followed: the router is not what is measured here
  setNavigator({ go: () => void navigations++, back: () => {}, currentPath: () => '/' });
  receiveSock(() => void handled++);
  const splitOnly = (frame: string) => {
    bytes += hexToBytes(frame).length;
  };

  rate(frames, rounds >> 2, deliverFrame);
  rate(frames, rounds >> 2, splitOnly);
  const dispatched: number[] = [];
  const baseline: number[] = [];
  for (let trial = 0; trial < trials; trial++) {
    dispatched.push(rate(frames, rounds, deliverFrame));
    baseline.push(rate(frames, rounds, splitOnly));
  }
  localStorage.removeItem('type');
  return { ratio: best(dispatched) / best(baseline), handled, navigations, bytes };
}

(window as unknown as { dispatcherBench: unknown }).dispatcherBench = { measure };
