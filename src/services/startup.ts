// The start-up sequence. Each step waits for the one before it; the steps are handed in so
// the order can be checked without a device.
import { getLogger } from './logging';
import * as settings from './settings';

export const startupLogger = getLogger('Startup');

export const requiredSettings = ['ROOT_URL', 'CLIENT_URL', 'ROLE'] as const;

export type FirstScreen = '/meters' | '/mobileVerification';

export interface RootProps {
  loggedIn: boolean;
  currentScreen: FirstScreen;
}

export interface StartupSteps {
  keepSplash(): Promise<void>;
  /** Starts loading the theme's fonts; the root waits for them before it is shown. */
  loadFonts(): Promise<void>;
  readSession(key: 'jwt' | 'user_id' | 'is_mobile_verified'): Promise<string | null>;
  clearCache(): Promise<void>;
  readSettingsText(): Promise<string | null>;
  initRemoteConfigBackend(): Promise<void>;
  initRemoteConfig(): Promise<void>;
  initCrashReporting(): Promise<void>;
  lockPortrait(): Promise<void>;
  /**
   * Draws the first screen (the web page's landing screen or loader) before the remaining
   * steps run; resolves once it has been drawn. The root still waits for every step.
   */
  showFirstScreen?(props: RootProps): Promise<void>;
  showRoot(props: RootProps): void;
  showFailure(message: string): void;
}

export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** The first screen of a signed-in user: only the exact text "true" counts as verified. */
export function decideRoot(
  jwt: string | null,
  userId: string | null,
  verified: string | null,
): RootProps {
  return {
    loggedIn: jwt != null || userId != null,
    currentScreen: verified === 'true' ? '/meters' : '/mobileVerification',
  };
}

/** Loads the settings text; a missing file or key stops start-up, naming what is missing. */
export function loadSettingsText(text: string | null): void {
  if (text == null) throw new StartupError('The settings file ".env" is missing.');
  settings.load(text);
  for (const key of requiredSettings) {
    if (!settings.has(key)) throw new StartupError(`The settings file ".env" has no "${key}".`);
  }
}

export async function runStartup(steps: StartupSteps): Promise<RootProps | null> {
  try {
    await steps.keepSplash();
    const fonts = steps.loadFonts();
    // Failing fonts fall back to the system font; they are not worth stopping for.
    fonts.catch(() => undefined);

    const jwt = await steps.readSession('jwt');
    const userId = await steps.readSession('user_id');
    const verified = await steps.readSession('is_mobile_verified');
    const root = decideRoot(jwt, userId, verified);

    await steps.clearCache();
    loadSettingsText(await steps.readSettingsText());
    await steps.showFirstScreen?.(root);
    await steps.initRemoteConfigBackend();
    await steps.initRemoteConfig();
    await steps.initCrashReporting();
    await steps.lockPortrait();

    await fonts.catch((e: unknown) =>
      startupLogger.severe('(loadFonts) the theme fonts did not load', e),
    );
    steps.showRoot(root);
    return root;
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    startupLogger.severe(`(main) start-up stopped: ${message}`, e);
    steps.showFailure(message);
    return null;
  }
}
