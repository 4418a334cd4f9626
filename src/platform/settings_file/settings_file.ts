// Plain Node reads the repository's settings file itself.
import fs from 'node:fs';
import path from 'node:path';

export async function readSettingsText(): Promise<string | null> {
  const file = process.env.KAVRA_SETTINGS_FILE ?? path.join(__dirname, '..', '..', '..', '.env');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}
