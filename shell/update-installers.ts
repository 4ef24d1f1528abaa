// How a verified update package is installed. A self-contained installer runs once the program has
// quit, detached so that it outlives it, and starts the program again afterwards when asked. A
// Debian package is installed through pkexec while the program still runs, so that the program
// learns how it went: it starts again only into the new version, and otherwise tells the user.
import { spawn } from 'node:child_process';
import { chmodSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appendToInstallLog, INSTALL_RUN_CAP, makeRoomInInstallLog, OutputTail } from './install-log.ts';
import { buildInfo } from './paths.ts';

/** A verified download: the package beside the signed manifest that names it and that manifest's signature. */
export interface DownloadedUpdate {
  version: string;
  packagePath: string;
  manifestPath: string;
  signaturePath: string;
}

/** Why an install the user asked for did not happen, and what they can run themselves instead. */
export interface InstallFailure {
  installed: false;
  /** `noAdminRights`: pkexec is missing, could not ask (no authentication agent) or was refused; `refused`: the helper or the package tool said no. */
  reason: 'noAdminRights' | 'refused';
  manualCommand: string;
  logPath: string;
}

export type InstallOutcome = { installed: true } | InstallFailure;

export interface UpdateInstaller {
  /** Whether this installer can install a package file of that name. */
  accepts(file: string): boolean;
  /** Runs once the program has quit; with `relaunch`, the program is started again afterwards. */
  startAfterQuit(update: DownloadedUpdate, relaunch: string[] | null): void;
  /** Installs while the program waits; absent when the installer can only run once the program is gone. */
  installNow?(update: DownloadedUpdate): Promise<InstallOutcome>;
}

const detached = (command: string, args: string[]) => spawn(command, args, { detached: true, stdio: 'ignore' }).unref();

/** A self-contained installer program: the package file itself is run. */
export function executableInstaller(platform = process.platform): UpdateInstaller {
  return {
    accepts: () => true,
    startAfterQuit({ packagePath }, relaunch) {
      if (platform === 'win32') return detached(packagePath, []);
      chmodSync(packagePath, 0o700);
      if (!relaunch) return detached('/bin/sh', ['-c', 'exec "$0"', packagePath]);
      detached('/bin/sh', ['-c', '"$0"; exec "$@"', packagePath, ...relaunch]);
    },
  };
}

/** pkexec's own exit codes: the authentication dialog was dismissed; not authorised, or no agent could ask. */
const PKEXEC_DISMISSED = 126;
const PKEXEC_NOT_AUTHORISED = 127;

/** As typed into a terminal: plain when nothing in it is special to the shell, else in single quotes. */
const shellQuote = (value: string): string => (/^[\w/.,:=+-]+$/.test(value) ? value : `'${value.replaceAll("'", `'\\''`)}'`);

/**
 * A Debian package goes to the system's package tool, which needs administrator rights: pkexec asks
 * for them through the desktop's authentication agent and runs the package's own helper, which
 * checks the manifest's signature and the package against it again, as root, and installs nothing
 * but a newer version of this package. What pkexec, the helper and the package tool said goes to
 * the bounded `logPath`. A refused or failed install leaves the download for the next start.
 */
export function debianInstaller(helperPath: string, logPath: string, pkexec = 'pkexec'): UpdateInstaller {
  const helperArgs = ({ packagePath, manifestPath, signaturePath }: DownloadedUpdate) => [helperPath, packagePath, manifestPath, signaturePath];
  const failure = (reason: InstallFailure['reason'], update: DownloadedUpdate): InstallFailure => ({
    installed: false,
    reason,
    // The same checked helper, as root: a hand install is verified like an automatic one.
    manualCommand: ['sudo', ...helperArgs(update)].map(shellQuote).join(' '),
    logPath,
  });
  return {
    accepts: (file) => file.endsWith('.deb'),
    startAfterQuit(update) {
      // Nobody is left to tell about a failure here, and the program is not started again: the next
      // start finds the download and asks once more.
      makeRoomInInstallLog(logPath);
      const script = '"$0" "$1" "$2" "$3" "$4" 2>&1 | tail -c "$5" >> "$6"';
      // The shell stays pkexec's parent while it runs: polkit asks about the process that called it.
      spawn('/bin/sh', ['-c', script, pkexec, ...helperArgs(update), String(INSTALL_RUN_CAP), logPath], { detached: true, stdio: 'ignore' }).unref();
    },
    installNow(update) {
      return new Promise((resolve) => {
        const output = new OutputTail();
        let settled = false;
        const settle = (line: string, outcome: InstallOutcome) => {
          if (settled) return;
          settled = true;
          appendToInstallLog(logPath, `${new Date().toISOString()} installing ${update.version}\n${output.text()}${line}`);
          resolve(outcome);
        };
        const child = spawn(pkexec, helperArgs(update), { stdio: ['ignore', 'pipe', 'pipe'] });
        child.stdout.on('data', (chunk: Buffer) => output.add(chunk));
        child.stderr.on('data', (chunk: Buffer) => output.add(chunk));
        child.once('error', (error) => settle(`${pkexec} could not be started: ${error.message}`, failure('noAdminRights', update)));
        child.once('close', (code, signal) => {
          const line = `${pkexec} ended with ${code ?? signal}`;
          if (code === PKEXEC_DISMISSED || code === PKEXEC_NOT_AUTHORISED) return settle(line, failure('noAdminRights', update));
          // A success counts only once the application folder holds the new version.
          const installed = code === 0 && buildInfo(join(dirname(helperPath), 'shell')).version === update.version;
          settle(line, installed ? { installed: true } : failure('refused', update));
        });
      });
    },
  };
}
