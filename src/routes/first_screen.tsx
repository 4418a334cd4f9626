// Phones show the root as soon as start-up ends (its screens come with the one bundle), so
// there is nothing to draw before it.
import type { RootProps } from '../services/startup';

export const drawsFirstScreen = false;

export function afterFirstFrame(run: () => void): void {
  run();
}

export function FirstScreen(_props: RootProps): null {
  return null;
}
