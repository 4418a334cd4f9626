// The theme's font families. They are not shipped yet: the system font stands in.
export async function loadThemeFonts(): Promise<void> {}
