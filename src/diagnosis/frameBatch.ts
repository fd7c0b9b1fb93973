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
