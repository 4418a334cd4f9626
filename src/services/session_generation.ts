// Which session an answer belongs to. Signing in and every way of ending a session start a
// new generation; an operation remembers the generation it began under, and once that has
// passed its answer is neither cached nor handed to a screen, so a slow answer for one
// tenant never lands in the next tenant's session.
let generation = 0;

export const sessionGeneration = {
  current(): number {
    return generation;
  },
  /** Starts a new generation; answers begun before it are dropped. */
  advance(): number {
    generation += 1;
    return generation;
  },
};
