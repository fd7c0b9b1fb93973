// TrueType glyph outlines (the glyf table's simple glyphs): read as points, written back compactly.

export interface OutlinePoint {
  /**
   * Absolute position in font units; the glyf entry stores only the step from the previous point.
   */
  x: number;
  y: number;
  /**
   * False for a control point that bends the curve without lying on it.
   */
  onCurve: boolean;
}

export interface Outline {
  /** Each contour's points, in order. */
  contours: OutlinePoint[][];
  /**
   * Carried through byte for byte, never interpreted.
   */
  instructions: Buffer;
}

const ON_CURVE = 0x01;
const X_SHORT = 0x02;
const Y_SHORT = 0x04;
const REPEAT = 0x08;
/**
 * This bit has two meanings. With the short bit set it gives the sign, set meaning positive.
 * Without the short bit, set means the coordinate is unchanged and has no bytes, and clear means a
 * signed 16-bit step follows.
 */
const X_SAME_OR_POSITIVE = 0x10;
const Y_SAME_OR_POSITIVE = 0x20;

/** The outline of a simple glyph (`data` is its glyf entry); an empty entry has no contours. */
export function readOutline(data: Buffer): Outline {
  if (data.length === 0) return { contours: [], instructions: Buffer.alloc(0) };
  const contourCount = data.readInt16BE(0);
  if (contourCount < 0) throw new Error('a composite glyph has no outline of its own');
  // Skips the contour count and the four stored bounds, which the writer works out afresh from the
  // points.
  let at = 10;
  const ends: number[] = [];
  for (let i = 0; i < contourCount; i++, at += 2) ends.push(data.readUInt16BE(at));
  const instructionLength = data.readUInt16BE(at);
  at += 2;
  const instructions = Buffer.from(data.subarray(at, at + instructionLength));
  at += instructionLength;
  // Each contour is stored as the index of its last point, so ends of 3 and 6 mean 7 points.
  const pointCount = contourCount === 0 ? 0 : ends[contourCount - 1] + 1;
  const flags: number[] = [];
  // A flag with the repeat bit is followed by a count of further copies, so a count of 4 gives
  // five equal flags.
  while (flags.length < pointCount) {
    const flag = data[at++];
    flags.push(flag);
    if (flag & REPEAT) for (let n = data[at++]; n > 0; n--) flags.push(flag);
  }
  const coordinates = (short: number, sameOrPositive: number): number[] => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) value += flag & sameOrPositive ? data[at++] : -data[at++];
      else if (!(flag & sameOrPositive)) {
        value += data.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  // Both calls advance the same read position, and all x bytes come before the y bytes, so x must
  // be decoded first.
  const xs = coordinates(X_SHORT, X_SAME_OR_POSITIVE);
  const ys = coordinates(Y_SHORT, Y_SAME_OR_POSITIVE);
  const contours: OutlinePoint[][] = [];
  let start = 0;
  for (const end of ends) {
    const contour: OutlinePoint[] = [];
    for (let p = start; p <= end; p++) contour.push({ x: xs[p], y: ys[p], onCurve: (flags[p] & ON_CURVE) !== 0 });
    contours.push(contour);
    start = end + 1;
  }
  return { contours, instructions };
}

export interface Bounds {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/**
 * Control points count too, so the box can be larger than the drawn curve. Without points the
 * result is null, which the writer turns into an empty entry.
 */
export function outlineBounds(outline: Outline): Bounds | null {
  const points = outline.contours.flat();
  if (points.length === 0) return null;
  return {
    xMin: Math.min(...points.map((p) => p.x)),
    yMin: Math.min(...points.map((p) => p.y)),
    xMax: Math.max(...points.map((p) => p.x)),
    yMax: Math.max(...points.map((p) => p.y)),
  };
}

/** The glyf entry of `outline`, its coordinates as deltas in their shortest form; no contours: an empty entry. */
export function writeOutline(outline: Outline): Buffer {
  // A contour without points would repeat the previous end index, so it is left out.
  const contours = outline.contours.filter((contour) => contour.length > 0);
  const bounds = outlineBounds({ ...outline, contours });
  if (!bounds) return Buffer.alloc(0);
  const points = contours.flat();
  const head = Buffer.alloc(10 + 2 * contours.length + 2);
  head.writeInt16BE(contours.length, 0);
  head.writeInt16BE(bounds.xMin, 2);
  head.writeInt16BE(bounds.yMin, 4);
  head.writeInt16BE(bounds.xMax, 6);
  head.writeInt16BE(bounds.yMax, 8);
  let end = -1;
  contours.forEach((contour, i) => head.writeUInt16BE((end += contour.length), 10 + 2 * i));
  head.writeUInt16BE(outline.instructions.length, 10 + 2 * contours.length);

  const flags: number[] = [];
  const xBytes: number[] = [];
  const yBytes: number[] = [];
  // Appends the step's bytes and returns its flag bits. A step of -300 becomes the bytes fe d4
  // with no bits set; steps must fit in a signed 16-bit number.
  const encode = (delta: number, bytes: number[], short: number, sameOrPositive: number): number => {
    if (delta === 0) return sameOrPositive;
    if (Math.abs(delta) < 256) {
      bytes.push(Math.abs(delta));
      return short | (delta > 0 ? sameOrPositive : 0);
    }
    bytes.push((delta >> 8) & 0xff, delta & 0xff);
    return 0;
  };
  // The first step is measured from the origin, and the previous point carries over from one
  // contour to the next.
  let previous = { x: 0, y: 0 };
  for (const point of points) {
    const flag =
      (point.onCurve ? ON_CURVE : 0) |
      encode(point.x - previous.x, xBytes, X_SHORT, X_SAME_OR_POSITIVE) |
      encode(point.y - previous.y, yBytes, Y_SHORT, Y_SAME_OR_POSITIVE);
    flags.push(flag);
    previous = point;
  }
  const packedFlags: number[] = [];
  for (let i = 0; i < flags.length; ) {
    let run = 1;
    // The count byte holds the copies after the first, at most 255, so a run stops at 256 flags.
    while (i + run < flags.length && flags[i + run] === flags[i] && run < 256) run++;
    if (run > 1) packedFlags.push(flags[i] | REPEAT, run - 1);
    else packedFlags.push(flags[i]);
    i += run;
  }
  const body = Buffer.concat([head, outline.instructions, Buffer.from(packedFlags), Buffer.from(xBytes), Buffer.from(yBytes)]);
  // glyph entries start at even offsets (the short loca counts in words)
  return body.length % 2 === 0 ? body : Buffer.concat([body, Buffer.alloc(1)]);
}
