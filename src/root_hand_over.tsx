// The root taking over from the first screen. On the web the first screen stays drawn over
// the root until the root's navigator is ready: the root's first frames hold nothing to tap
// (the safe-area provider draws its children only once it has measured the page, and the
// navigator's first screen comes after that), and a tap there would hit an empty page. The
// first screen's buttons keep a tap until the navigator can open its page.
import React, { startTransition, useCallback, useEffect, useMemo, useState } from 'react';

import type { MyApp as AppRoot } from './app_root';
import { FirstScreen, drawsFirstScreen } from './routes/first_screen';
import type { RootProps } from './services/startup';

export interface RootHandOverProps {
  props: RootProps;
  /** The root, once its bundle is there; the first screen alone until then. */
  root?: typeof AppRoot;
}

export function RootHandOver({ props, root }: RootHandOverProps) {
  const [Shown, setShown] = useState<typeof AppRoot | undefined>(undefined);
  const [covered, setCovered] = useState(drawsFirstScreen);
  useEffect(() => {
    // The root is drawn as a transition: React then yields while it builds the navigator,
    // and the answers its first page is waiting for are read in between.
    if (root) startTransition(() => setShown(() => root));
  }, [root]);
  const uncover = useCallback(() => setCovered(false), []);
  // Made once per root, so taking the first screen away does not draw the root again.
  const drawnRoot = useMemo(
    () => (Shown ? <Shown {...props} onNavigatorReady={uncover} /> : null),
    [Shown, props, uncover],
  );
  // Both keep their places, so the first screen is not made again when the root comes.
  return (
    <>
      {drawnRoot}
      {Shown && !covered ? null : <FirstScreen {...props} />}
    </>
  );
}
