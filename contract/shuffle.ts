// The one shuffle of the quiz on the device and on the server, driven by a
// given random source so tests and seeded runs repeat.
export type Rand = () => number;

/** A Fisher–Yates shuffle of a copy. */
export function shuffle<T>(list: readonly T[], rand: Rand): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
