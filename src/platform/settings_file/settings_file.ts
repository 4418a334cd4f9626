// The app carries the settings file as text in its config (see app.config.ts).
import Constants from 'expo-constants';

export async function readSettingsText(): Promise<string | null> {
  const text = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.dotenv;
  return typeof text === 'string' ? text : null;
}
