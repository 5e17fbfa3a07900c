// V8's precise coverage of a script, as Chromium's profiler reports it, read as Lighthouse reads it.

export interface ScriptCoverage {
  functions: Array<{ ranges: Array<{ startOffset: number; endOffset: number; count: number }> }>;
}

/**
 * Per character of a script `length` characters long: 1 where it never ran. Ranges nest, outer
 * first, so an inner range that ran marks its characters used again.
 */
export function unrunMask(coverage: ScriptCoverage, length: number): Uint8Array {
  const unrun = new Uint8Array(length);
  for (const f of coverage.functions)
    for (const range of f.ranges)
      unrun.fill(range.count === 0 ? 1 : 0, range.startOffset, range.endOffset);
  return unrun;
}
