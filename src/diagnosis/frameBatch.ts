// Values arrive far faster than the screen refreshes: keep the latest and write it into the
// item records once per animation frame.

export interface FrameBatch {
  schedule(): void;
  /** Applies a pending update at once (e.g. before reading the records). */
  flush(): void;
  cancel(): void;
}

export function createFrameBatch(apply: () => void): FrameBatch {
  let pending: number | null = null;
  const hasFrames = typeof requestAnimationFrame === 'function';

  function run(): void {
    pending = null;
    apply();
  }

  return {
    schedule() {
      if (!hasFrames) return apply();
      if (pending === null) pending = requestAnimationFrame(run);
    },
    flush() {
      if (pending === null) return;
      cancelAnimationFrame(pending);
      run();
    },
    cancel() {
      if (pending !== null) cancelAnimationFrame(pending);
      pending = null;
    },
  };
}

/**
 * Like a frame batch, but writes at most once per `ms`: the first update after a quiet spell
 * is applied at once (so a slow VCI sees no delay), later ones in the spell only mark the
 * latest as pending and it is applied when the spell's `ms` is over.
 */
export function createThrottledBatch(apply: () => void, ms: number): FrameBatch {
  let spell: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;

  function endOfSpell(): void {
    if (!dirty) {
      spell = null;
      return;
    }
    dirty = false;
    spell = setTimeout(endOfSpell, ms);
    apply();
  }

  return {
    schedule() {
      if (spell !== null) {
        dirty = true;
        return;
      }
      spell = setTimeout(endOfSpell, ms);
      apply();
    },
    flush() {
      if (!dirty) return;
      dirty = false;
      apply();
    },
    cancel() {
      if (spell !== null) clearTimeout(spell);
      spell = null;
      dirty = false;
    },
  };
}
