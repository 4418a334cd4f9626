// Which session an answer belongs to. Signing in and every way of ending a session start a
// new generation; an operation remembers the generation it began under, and once that has
// passed its answer is neither cached nor handed to a screen, so a slow answer for one
// tenant never lands in the next tenant's session.
let generation = 0;

/** The session an operation began under; `ended()` once a sign-in or sign-out came after. */
export interface SessionMark {
  ended(): boolean;
}

export const sessionGeneration = {
  current(): number {
    return generation;
  },
  /** The one guard of the data layer: marks the session now, to ask later whether it ended. */
  mark(): SessionMark {
    const at = generation;
    return { ended: () => generation !== at };
  },
  /** Starts a new generation; answers begun before it are dropped. */
  advance(): number {
    generation += 1;
    return generation;
  },
};
