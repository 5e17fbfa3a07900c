/** Median milliseconds per call, repeating each round until it has run for a while. */
export function timePerCall(run: () => unknown, rounds = 7, minMs = 150): number {
  const samples: number[] = [];
  run();
  for (let r = 0; r < rounds; r++) {
    let calls = 0;
    const started = performance.now();
    let elapsed = 0;
    do {
      run();
      calls++;
      elapsed = performance.now() - started;
    } while (elapsed < minMs);
    samples.push(elapsed / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}
