/** Payload of `update:state`. */
export type UpdateState =
  | { phase: 'checking' }
  | { phase: 'available'; version: string }
  | { phase: 'none' }
  | { phase: 'downloading'; percent: number }
  | { phase: 'ready'; version: string }
  | { phase: 'error'; message: string };

export interface UpdateEvents {
  checking: () => void;
  available: (version: string) => void;
  none: () => void;
  progress: (percent: number) => void;
  downloaded: (version: string) => void;
  error: (message: string) => void;
}

/** What the program asks of an auto-update service. */
export interface UpdateService {
  autoDownload: boolean;
  autoInstallOnQuit: boolean;
  /** Ends when the check (and any automatic download it starts) has ended. */
  check: () => Promise<void>;
  quitAndInstall: () => void;
  on: <E extends keyof UpdateEvents>(event: E, listener: UpdateEvents[E]) => void;
}
