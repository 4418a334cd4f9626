// The settings file ".env" as an in-memory map. It is loaded once at start-up; setUrls
// later rewrites the two addresses here, never the file.
const values = new Map<string, string>();

export function parse(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    map.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return map;
}

/** Replaces the map with the key=value lines of `text`. */
export function load(text: string): void {
  values.clear();
  for (const [k, v] of parse(text)) values.set(k, v);
}

export function get(key: string): string | undefined {
  return values.get(key);
}

export function set(key: string, value: string): void {
  values.set(key, value);
}

export function has(key: string): boolean {
  return values.has(key);
}

export function clear(): void {
  values.clear();
}
