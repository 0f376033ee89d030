// Runs on its own after the program has quit: installs a verified update package, then starts the
// program again. Started detached by the update service as `node installer.js <pid> <package> [command…]`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface InstallJob {
  /** The program that is quitting; the install waits until it has gone. */
  pid: number;
  pkg: string;
  /** The command that starts the program again; empty: no restart. */
  restart: readonly string[];
  /** Installs the package; npm's global install by default. */
  install?: (pkg: string) => void;
  /** How long to wait for the program to go before installing anyway. */
  waitMs?: number;
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

// npm's own script beside this Node (Windows keeps it next to node.exe, others under lib/), so no
// shell is needed to run npm.cmd; npm on PATH otherwise.
function npmCommand(): [string, string[]] {
  const bin = dirname(process.execPath);
  const cli = [
    join(bin, 'node_modules', 'npm', 'bin', 'npm-cli.js'),
    join(bin, '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js'),
  ].find((p) => existsSync(p));
  return cli ? [process.execPath, [cli]] : ['npm', []];
}

const npmInstall = (pkg: string) => {
  const [command, args] = npmCommand();
  spawnSync(command, [...args, 'install', '--global', pkg], { stdio: 'ignore' });
};

export async function installThenRestart(job: InstallJob): Promise<void> {
  const until = Date.now() + (job.waitMs ?? 30_000);
  while (alive(job.pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  try {
    (job.install ?? npmInstall)(job.pkg);
  } finally {
    // A failed install still gives the user a program back (the version that was there).
    const [command, ...args] = job.restart;
    if (command) spawn(command, args, { detached: true, stdio: 'ignore' }).unref();
  }
}

/** Starts this file as a detached process that outlives the program. */
export function startInstaller(pkg: string, restart: readonly string[]): void {
  spawn(process.execPath, [fileURLToPath(import.meta.url), String(process.pid), pkg, ...restart], {
    detached: true,
    stdio: 'ignore',
  }).unref();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [pid, pkg, ...restart] = process.argv.slice(2);
  if (pid && pkg) installThenRestart({ pid: Number(pid), pkg, restart }).catch(() => process.exit(1));
}
