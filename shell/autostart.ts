// Start at login: an XDG autostart entry, the Run key, or a LaunchAgent.
import { execFile } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * execFile starts the program without a shell, so arguments pass as they are; a non-zero exit
 * rejects.
 */
const run = promisify(execFile);
const ENTRY = 'zindro';

// Quoting rule first, then the string escape rule doubles every backslash; % is the field-code escape.
const quoteDesktopArgument = (value: string): string =>
  `"${value.replace(/(["`$\\])/g, '\\$1').replace(/\\/g, '\\\\').replace(/%/g, '%%')}"`;
/**
 * One pass, so the ampersand that opens a new reference is not escaped again; a plain & becomes
 * reference 38, < becomes 60.
 */
const escapeXml = (value: string): string => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The command that starts this program the way it was started now. */
export const launchCommand = (): string[] => [process.execPath, ...process.execArgv, ...process.argv.slice(1)];

/**
 * Each platform branch writes or removes one per-user entry and returns; the rest is the XDG case,
 * used on any other platform. command matters just when enabled is true.
 */
export async function setStartAtLogin(enabled: boolean, command: string[] = launchCommand(), env: NodeJS.ProcessEnv = process.env): Promise<void> {
  if (process.platform === 'win32') {
    const key = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
    const value = command.map((part) => `"${part}"`).join(' ');
    if (enabled) await run('reg.exe', ['add', key, '/v', 'Zindro', '/t', 'REG_SZ', '/d', value, '/f']);
    else await run('reg.exe', ['delete', key, '/v', 'Zindro', '/f']).catch(() => undefined);
    return;
  }
  if (process.platform === 'darwin') {
    const file = join(homedir(), 'Library', 'LaunchAgents', `com.zindro.classic.plist`);
    // force makes a missing file no error, so switching off twice works; void drops the result but
    // the removal is still awaited.
    if (!enabled) return void (await rm(file, { force: true }));
    // Each argument gets its own string element, so spaces need no quoting here, just XML
    // escaping.
    const args = command.map((part) => `<string>${escapeXml(part)}</string>`).join('');
    await mkdir(join(homedir(), 'Library', 'LaunchAgents'), { recursive: true });
    await writeFile(file, `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>Label</key><string>com.zindro.classic</string><key>ProgramArguments</key><array>${args}</array><key>RunAtLoad</key><true/></dict></plist>\n`);
    return;
  }
  // || rather than ??, so an empty XDG_CONFIG_HOME also falls back to .config in the home
  // directory.
  const dir = join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'autostart');
  const file = join(dir, `${ENTRY}.desktop`);
  if (!enabled) return void (await rm(file, { force: true }));
  await mkdir(dir, { recursive: true });
  await writeFile(file, `[Desktop Entry]\nType=Application\nName=Zindro Video Chat\nExec=${command.map(quoteDesktopArgument).join(' ')}\nX-GNOME-Autostart-enabled=true\n`);
}
