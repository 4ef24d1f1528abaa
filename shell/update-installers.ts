// How a verified update package is installed once the program has quit. Each installer starts
// detached, so it outlives the program, and starts the program again afterwards when asked.
import { spawn } from 'node:child_process';
import { chmodSync } from 'node:fs';

export interface UpdateInstaller {
  /** Whether this installer can install a package file of that name. */
  accepts(file: string): boolean;
  start(packagePath: string, relaunch: string[] | null): void;
}

const detached = (command: string, args: string[]) => spawn(command, args, { detached: true, stdio: 'ignore' }).unref();

/** A self-contained installer program: the package file itself is run. */
export function executableInstaller(platform = process.platform): UpdateInstaller {
  return {
    accepts: () => true,
    start(packagePath, relaunch) {
      if (platform === 'win32') return detached(packagePath, []);
      chmodSync(packagePath, 0o700);
      if (!relaunch) return detached('/bin/sh', ['-c', 'exec "$0"', packagePath]);
      detached('/bin/sh', ['-c', '"$0"; exec "$@"', packagePath, ...relaunch]);
    },
  };
}

/**
 * A Debian package goes to the system's package tool, which needs administrator rights: pkexec asks
 * for them through the desktop's authentication agent and runs the package's own helper, which
 * installs nothing but a newer version of this package. Refused or failed, the download stays and
 * the next quit tries again.
 */
export function debianInstaller(helperPath: string, pkexec = 'pkexec'): UpdateInstaller {
  return {
    accepts: (file) => file.endsWith('.deb'),
    start(packagePath, relaunch) {
      if (!relaunch) return detached(pkexec, [helperPath, packagePath]);
      detached('/bin/sh', ['-c', '"$0" "$1" "$2"; shift 2; exec "$@"', pkexec, helperPath, packagePath, ...relaunch]);
    },
  };
}
