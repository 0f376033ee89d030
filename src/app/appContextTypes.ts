import type { Events, EventName } from './channels/contract.js';
import type { DownloadAnswer } from './service/types.js';
import type { SettingsContext } from './settings/index.js';
import type { UpdatePolicy } from './updates/policy.js';
import type { Workspace } from './workspace/tasks.js';

/** What the window layer offers the main process; everything is optional but the event sender. */
export interface WindowHost {
  hasMainWindow: () => boolean;
  /** Pushes an event to the main window; dropped when there is none. */
  emit: <E extends EventName>(event: E, payload: Events[E]) => void;
  /** A native open dialog giving local paths; a browser window has none (its picker sends bytes). */
  openDialog?: (options: {
    title: string;
    filterName: string;
    extensions: string[];
  }) => Promise<string[] | undefined>;
  /** Saves a copy of a file where the user chooses (a browser download in the browser window). */
  saveFile?: (path: string, suggestedName: string) => Promise<DownloadAnswer>;
}

export interface SystemActions {
  openWithSystem: (path: string) => Promise<void>;
  revealInFileManager: (path: string) => Promise<void>;
  openUrl: (url: string) => Promise<void>;
}

/** Everything a request handler needs; built once by the entry point, replaced in tests. */
export interface AppContext {
  ws: Workspace;
  settings: SettingsContext;
  host: WindowHost;
  system: SystemActions;
  version: string;
  updates?: UpdatePolicy;
}

export const NO_WINDOW: WindowHost = { hasMainWindow: () => false, emit: () => {} };
