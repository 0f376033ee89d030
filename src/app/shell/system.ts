import { spawn } from 'node:child_process';
import { dirname } from 'node:path';

/** The platform's opener and its arguments; started with an argument list, never through a shell. */
function opener(target: string, reveal: boolean): [string, string[]] {
  switch (process.platform) {
    case 'darwin':
      return ['open', reveal ? ['-R', target] : [target]];
    case 'win32':
      return ['explorer', [reveal ? `/select,${target}` : target]];
    default:
      // xdg-open cannot select a file: reveal opens the folder that holds it.
      return ['xdg-open', [reveal ? dirname(target) : target]];
  }
}

function launch(command: string, args: string[]): Promise<void> {
  return new Promise((resolve) => {
    try {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
      child.on('error', () => resolve());
      child.on('spawn', () => {
        child.unref();
        resolve();
      });
    } catch {
      resolve();
    }
  });
}

/** Opens a file or folder with its default program; resolves once the system was asked. */
export function openWithSystem(path: string): Promise<void> {
  return launch(...opener(path, false));
}

export function revealInFileManager(path: string): Promise<void> {
  return launch(...opener(path, true));
}

/** mailto: and https: links only; anything else could start arbitrary handlers. */
export function openUrl(url: string): Promise<void> {
  if (!/^(mailto:|https:)/i.test(url)) return Promise.resolve();
  return launch(...opener(url, false));
}
