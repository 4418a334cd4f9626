// Plain Node has no splash screen, orientation or fonts: every step is a no-op there.
export async function keepSplash(): Promise<void> {}
export async function hideSplash(): Promise<void> {}
export async function lockPortrait(): Promise<void> {}
export async function loadFonts(): Promise<void> {}
