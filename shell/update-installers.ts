// How a verified update package is installed once the program has quit. Each installer starts
// detached, so it outlives the program, and starts the program again afterwards when asked.
import { spawn } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

/** A verified download: the package beside the signed manifest that names it and that manifest's signature. */
export interface DownloadedUpdate {
  packagePath: string;
  manifestPath: string;
  signaturePath: string;
}

export interface UpdateInstaller {
  /** Whether this installer can install a package file of that name. */
  accepts(file: string): boolean;
  start(update: DownloadedUpdate, relaunch: string[] | null): void;
}

const detached = (command: string, args: string[]) => spawn(command, args, { detached: true, stdio: 'ignore' }).unref();

/** A self-contained installer program: the package file itself is run. */
export function executableInstaller(platform = process.platform): UpdateInstaller {
  return {
    accepts: () => true,
    start({ packagePath }, relaunch) {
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
 * checks the manifest's signature and the package against it again, as root, and installs nothing
 * but a newer version of this package. Refused or failed, the download stays and
 * the next quit tries again; what the helper and the package tool said is appended to `logPath`.
 */
export function debianInstaller(helperPath: string, logPath: string, pkexec = 'pkexec'): UpdateInstaller {
  return {
    accepts: (file) => file.endsWith('.deb'),
    start({ packagePath, manifestPath, signaturePath }, relaunch) {
      mkdirSync(dirname(logPath), { recursive: true, mode: 0o700 });
      const log = openSync(logPath, 'a', 0o600);
      // The shell stays pkexec's parent while it runs: polkit asks about the process that called it.
      const script = '"$0" "$1" "$2" "$3" "$4"; shift 4; [ "$#" -eq 0 ] || exec "$@"';
      spawn('/bin/sh', ['-c', script, pkexec, helperPath, packagePath, manifestPath, signaturePath, ...(relaunch ?? [])], { detached: true, stdio: ['ignore', log, log] }).unref();
      closeSync(log);
    },
  };
}
