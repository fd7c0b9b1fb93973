// Runs inside the page: the link's delivery of request/reply pairs, with and without the link's
// health noting each frame going out and coming in, on the app's code bundled as the app is built.

import { setLogSilent } from '../../src/core/log';
import { setDispatcher, deliverFrame, receiveSock } from '../../src/core/link/ws';
import { dispatchFrame } from '../../src/core/link/dispatcher';
import { linkHealth, noteFrameReceived, noteFrameSent } from '../../src/core/linkHealth';

export interface HealthFigures {
  /** Pairs per second with the health's notes over pairs per second without. */
  ratio: number;
  /** What the notes of one pair take, in ms (the difference of the two loops' times per pair). */
  notesMs: number;
  /** Round trips the health measured, so its path was really taken. */
  measured: boolean;
}

const best = (values: number[]) => Math.max(...values);

function rate(pairs: [string, string][], rounds: number, step: (request: string, reply: string) => void): number {
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < pairs.length; i++) step(pairs[i][0], pairs[i][1]);
  }
  return (pairs.length * rounds) / (performance.now() - start);
}

function measure(pairs: [string, string][], rounds: number, trials: number): HealthFigures {
  setLogSilent(true);
  setDispatcher(dispatchFrame);
  let handled = 0;
  receiveSock(() => void handled++);
  linkHealth.reset();
  const bare = (_request: string, reply: string) => deliverFrame(reply);
  const noted = (request: string, reply: string) => {
    noteFrameSent(request);
    noteFrameReceived(reply);
    deliverFrame(reply);
  };
  rate(pairs, rounds >> 2, bare);
  rate(pairs, rounds >> 2, noted);
  const without: number[] = [];
  const withHealth: number[] = [];
  for (let trial = 0; trial < trials; trial++) {
    without.push(rate(pairs, rounds, bare));
    withHealth.push(rate(pairs, rounds, noted));
  }
  const facts = linkHealth.facts(performance.now(), true);
  const fast = best(without);
  const slow = best(withHealth);
  return { ratio: slow / fast, notesMs: Math.max(0, 1 / slow - 1 / fast), measured: handled > 0 && facts.medianRoundTripMs !== null };
}

(window as unknown as { healthBench: unknown }).healthBench = { measure };
