// The web build and Node need no early set-up of the gesture library; the root imports it
// where it is used, in the bundle that loads beside start-up.
export {};
