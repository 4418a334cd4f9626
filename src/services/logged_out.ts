// What follows a logout beyond the data layer (opening the login screen) belongs to the
// root, which hands the step in here; the repository runs it once the session is gone, so
// the data layer never reaches up into navigation.
type LoggedOutStep = () => void;

let step: LoggedOutStep | null = null;

/** The root sets the step on start and clears it when it goes away. */
export function setOnLoggedOut(next: LoggedOutStep | null): void {
  step = next;
}

/** Runs the step the root handed in, if any. */
export function onLoggedOut(): void {
  step?.();
}
