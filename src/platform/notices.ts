// Development notices (where a build takes its settings from) at info level. A phone's log
// shows them; a run of the tests turns the level off, so passing tests print nothing while
// warnings and errors still reach the console.
let infoShown = true;

/** Whether info notices reach the console. */
export function showInfoNotices(shown: boolean): void {
  infoShown = shown;
}

export function infoNotice(message: string): void {
  if (infoShown) console.info(message);
}
