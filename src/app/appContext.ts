import { join } from 'node:path';
import { type AppContext, NO_WINDOW, type WindowHost } from './appContextTypes.js';
import { defaultSettingsContext } from './settings/defaultSettingsContext.js';
import { openUrl, openWithSystem, revealInFileManager } from './shell/system.js';
import { appVersion } from './shell/version.js';

/** The real context: the user's folders and keychain, no window until the window layer adds one. */
export function createAppContext(host: WindowHost = NO_WINDOW): AppContext {
  const settings = defaultSettingsContext();
  return {
    ws: { dataDir: join(settings.userDataDir, 'data') },
    settings,
    host,
    system: { openWithSystem, revealInFileManager, openUrl },
    version: appVersion(),
  };
}
