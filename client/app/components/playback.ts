// What the page is playing, owned here and changed through these calls only:
// the kit's current player (screens wait for it to end before the next sound),
// the practice overlay's own player, the generation that drops a sound whose
// request was overtaken, and the slow rate the overlay asked for.

type Player = HTMLAudioElement;

const state = {
  current: null as Player | null,
  overlay: null as Player | null,
  generation: 0,
  slowRate: null as number | null,
};

export const playback = {
  /** The player the kit started last (null before any). */
  current: (): Player | null => state.current,
  setCurrent(a: Player | null): Player | null {
    state.current = a;
    return a;
  },

  /** The practice overlay's player (its phrase, its teacher's introduction). */
  overlayPlayer: (): Player | null => state.overlay,
  setOverlayPlayer(a: Player | null): void {
    state.overlay = a;
  },

  generation: (): number => state.generation,
  /** A new generation: every sound asked for before it is dropped when it arrives. */
  nextGeneration(): number {
    return ++state.generation;
  },

  /** The rate every sound plays at until cleared; null for the normal rate. */
  slowRate: (): number | null => state.slowRate,
  setSlowRate(rate: number | null): void {
    state.slowRate = typeof rate === 'number' && rate > 0 ? rate : null;
  },
};
