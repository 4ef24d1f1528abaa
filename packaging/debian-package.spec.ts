// The Debian package on this machine: built, installed with dpkg, started from its launcher as a
// normal user under Xvfb, updated from a signed feed at quit, its update helper refusing what the
// signed manifest does not describe, and removed. Needs root.
import { expect, test, type TestInfo } from '@playwright/test';
import { execFile, execFileSync } from 'node:child_process';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { freePort } from '../test/free-port.ts';
import { startDesktopSession, type DesktopSession } from '../e2e/shell/desktop-session.ts';
import { answerWithReturn } from '../e2e/shell/message-boxes.ts';
import { signRelease } from '../scripts/sign-release.ts';
import { openX11, type NativeWindows } from '../shell/platform/x11.ts';
import { PRODUCT_FOLDER } from '../shell/paths.ts';
import { updatePromptTexts } from '../shell/texts.ts';
import { manifestName, sha512Of, signManifest, signatureName } from '../shell/update-manifest.ts';
import { startTestService, type TestService } from '../test/service.ts';
import { INSTALL_DIR, PACKAGE_NAME, buildDebianPackage, debianArchitecture } from './debian.ts';
import { allowUpdateHelper, createTestUser, installPackage, installedVersion, packageFiles, purgePackage, startLauncher, type Launched, type Polkit, type TestUser } from './test/machine.ts';
import type { RgbaImage } from '../shell/png.ts';
import { captureWindow, distinctColours, pngOf } from './test/screen.ts';

/**
 * The tests share one machine and run in file order. Both packages are built once; the installed
 * package, the test user with its home, the feed service and the polkit grant then pass from test
 * to test. The first test ends with the package purged, later ones put 1.4.0 back, and the first
 * helper test relies on finding it installed. Tests that update through the program call
 * publishNext to sign 1.4.1 into the service's updates folder, start the program against that
 * service, and judge the outcome by the installed version, the updates folder and the program's
 * output.
 */
const ROOT = new URL('..', import.meta.url).pathname;
/**
 * NEXT must stay above CURRENT, or the installed program would see no newer version in the feed.
 */
const CURRENT = '1.4.0';
const NEXT = '1.4.1';
/**
 * The id of the polkit action, which is not the same as the name of the policy file the package
 * installs, com.zindro.classic.update.policy.
 */
const UPDATE_ACTION = 'com.zindro.classic.install-update';

// Serial mode keeps the order and skips the remaining tests after a failure, since they build on
// the state the earlier ones leave.
test.describe.configure({ mode: 'serial' });
// Where getuid does not exist, as on Windows, the comparison sees undefined and skips the tests
// too.
test.skip(process.getuid?.() !== 0, 'installs a package: needs root');

let work: string;
let releaseKey: KeyObject;
let packages: { current: string; next: string };
let session: DesktopSession;
let x11: NativeWindows;
let user: TestUser;
/**
 * These stay null until a test starts them, so the teardown can tell what there is to stop.
 */
let launched: Launched | null = null;
let polkit: Polkit | null = null;
let service: TestService | null = null;

// The key pair is made for this run: the public half is built into both packages, and the private
// half stays here to sign feeds those packages accept.
test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), 'zindro-package-test-'));
  const keys = generateKeyPairSync('ed25519');
  releaseKey = keys.privateKey;
  const updateKeyPath = join(work, 'update-key.pem');
  writeFileSync(updateKeyPath, keys.publicKey.export({ type: 'spki', format: 'pem' }));
  // The cache lies in the repository and outlives the run, while the packages go to the work
  // folder and are deleted with it.
  const build = (version: string) => buildDebianPackage({ repoRoot: ROOT, version, outDir: join(work, 'packages'), cacheDir: join(ROOT, '.artifacts', 'package-cache'), updateKeyPath, serverUrl: '' });
  packages = { current: await build(CURRENT), next: await build(NEXT) };
  session = await startDesktopSession();
  x11 = openX11(session.display)!;
  user = createTestUser();
});

// The program stops first, while its service and display still exist, and the user is removed only
// after that. The optional calls on user and session cover a setup that failed before setting
// them, although their types say they are always there.
test.afterAll(async () => {
  await quit(launched);
  await service?.close();
  await polkit?.stop();
  if (await installedVersion()) await purgePackage();
  user?.remove();
  await session?.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Also works for a program that has already ended: no signal is sent and its exit code is
 * returned. A result of 0 after SIGTERM means the program handled the signal and closed in order,
 * because a process killed by the signal has no exit code.
 */
async function quit(program: Launched | null): Promise<number | null> {
  if (!program) return null;
  if (program.child.exitCode === null) program.child.kill('SIGTERM');
  const code = await program.exited;
  if (program === launched) launched = null;
  return code;
}

/**
 * Looked up again on every call, because each start of the program opens a new window with another
 * id.
 */
const mainWindow = () => x11.list().find((window) => window.instance === 'zindro.localhost____zdwin_main') ?? null;

/** The sign-in page is up and painted: the window is mapped with the page's title and shows a picture, not a blank. */
async function expectSignInDrawn(testInfo: TestInfo, name: string): Promise<void> {
  // The window has to be mapped before its title and picture are worth asking for, so each stage
  // is awaited in turn with its own time limit.
  await expect.poll(() => mainWindow() !== null && x11.isMapped(mainWindow()!.window), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => mainWindow()?.title ?? '', { timeout: 15_000 }).toBe('Zindro');
  // The picture that passed is the one kept: a second capture can meet a message box coming up over the window.
  let drawn: RgbaImage | null = null;
  // A window not yet painted shows one flat colour, which counts as 1 and keeps the poll going.
  // Each try overwrites drawn, so it ends up holding the capture that passed.
  await expect
    .poll(() => distinctColours((drawn = captureWindow(session.display, mainWindow()!.window))), { timeout: 15_000 })
    .toBeGreaterThan(50);
  writeFileSync(testInfo.outputPath(`${name}.png`), pngOf(drawn!));
}

/**
 * The exit of the launcher does not prove that the browser processes are gone, and a leftover
 * window would be taken for that of the next start.
 */
async function expectUserProcessesGone(): Promise<void> {
  await expect.poll(() => user.processes(), { timeout: 20_000 }).toEqual([]);
  await expect.poll(() => mainWindow(), { timeout: 10_000 }).toBeNull();
}

/**
 * A function, because the user exists only once the setup has run.
 */
const userDataDir = () => join(user.home, '.config', PRODUCT_FOLDER);
/**
 * Recording the program in the same step lets the teardown stop it even if the test fails right
 * after the start.
 */
const launchAsUser = (env: Record<string, string>) => (launched = startLauncher(user, { DISPLAY: session.display, ...env }));

test('installs with dpkg, starts from its launcher as a normal user with the sandbox on, and uninstalls cleanly', async ({}, testInfo) => {
  test.setTimeout(180_000);
  await installPackage(packages.current);
  expect(await installedVersion()).toBe(CURRENT);
  for (const path of [`/usr/bin/${PACKAGE_NAME}`, `/usr/share/applications/${PACKAGE_NAME}.desktop`, `/usr/share/icons/hicolor/48x48/apps/${PACKAGE_NAME}.png`, `/usr/share/icons/hicolor/256x256/apps/${PACKAGE_NAME}.png`]) {
    expect(existsSync(path), path).toBe(true);
  }
  // The newline in the expected text rules out arguments after the command, which is found through
  // PATH.
  expect(readFileSync(`/usr/share/applications/${PACKAGE_NAME}.desktop`, 'utf8')).toContain(`Exec=${PACKAGE_NAME}\n`);
  expect(JSON.parse(readFileSync(join(INSTALL_DIR, 'shell', 'release.json'), 'utf8'))).toEqual({ version: CURRENT, installer: 'deb' });
  expect(JSON.parse(readFileSync(join(INSTALL_DIR, 'shell', 'server-config.json'), 'utf8'))).toMatchObject({ mode: 'client' });

  const program = launchAsUser({ PORT: String(await freePort()) });
  await expectSignInDrawn(testInfo, 'sign-in-as-user');
  // Packaged data rules: the one product folder, with the hosted service's data inside it.
  expect(existsSync(join(userDataDir(), 'data'))).toBe(true);
  // The kernel separates arguments with NUL characters, so the split gives whole arguments and the
  // check below compares the flag exactly.
  const commandLines = user.processes().map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'));
  expect(commandLines.flat()).not.toContain('--no-sandbox');
  const renderers = user.processes().filter((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer'));
  // Without this the loop below would pass on an empty list, having checked no renderer.
  expect(renderers.length).toBeGreaterThan(0);
  // The kernel reports 2 here for a process under a seccomp filter, and 0 for one with none.
  for (const pid of renderers) expect(readFileSync(`/proc/${pid}/status`, 'utf8')).toMatch(/^Seccomp:\s+2$/m);
  expect(program.output()).not.toContain('running as root');
  expect(await quit(program)).toBe(0);
  // Built with no service address, it hosts its own service, which is no update feed to ask at every start.
  expect(program.output()).not.toContain('[AutoUpdater]');
  // The run as root opens a window of the same instance name, so the user's window has to be gone
  // first.
  await expectUserProcessesGone();

  // A home inside the work folder keeps this run's data out of root's real home.
  const home = mkdtempSync(join(work, 'root-home-'));
  const asRoot = startLauncher(null, { HOME: home, DISPLAY: session.display, PORT: String(await freePort()) });
  launched = asRoot;
  await expectSignInDrawn(testInfo, 'sign-in-as-root');
  // Comparing the filtered lines with a list of one also catches a warning printed twice.
  expect(asRoot.output().split('\n').filter((line) => line.includes('running as root'))).toEqual([
    'Zindro Desktop: running as root, so the browser runs without its sandbox (Chromium will not start sandboxed as root); start the program as a normal user to keep it.',
  ]);
  expect(await quit(asRoot)).toBe(0);
  // The process list covers the test user only, so the end of root's run is read from its window.
  await expect.poll(() => mainWindow(), { timeout: 20_000 }).toBeNull();

  // Read before the purge, because dpkg no longer knows the package's files afterwards.
  const files = await packageFiles();
  expect(files).toContain('/usr/share/polkit-1/actions/com.zindro.classic.update.policy');
  await purgePackage();
  expect(await installedVersion()).toBeNull();
  // Folders are left out, since shared ones such as /usr/bin rightly remain; the program's own
  // folder is therefore checked separately below.
  expect(files.filter((path) => existsSync(path) && !statSync(path).isDirectory())).toEqual([]);
  expect(existsSync(INSTALL_DIR)).toBe(false);
});

/** A feed in the test service's updates folder holding the next version, signed with the release key. */
function publishNext(): void {
  // Starting from an empty folder removes whatever an earlier tampering left in the feed.
  rmSync(service!.service.config.updatesDir, { recursive: true, force: true });
  signRelease({ packagePath: packages.next, version: NEXT, outDir: service!.service.config.updatesDir, platform: 'linux', arch: process.arch, privateKeyPem: releaseKey.export({ type: 'pkcs8', format: 'pem' }).toString() });
}

const feedFile = (name: string) => join(service!.service.config.updatesDir, name);
/**
 * An updates folder that does not exist yet counts as no packages, and other files in it, such as
 * install.log, are ignored.
 */
const downloadedPackages = () => (existsSync(join(userDataDir(), 'updates')) ? readdirSync(join(userDataDir(), 'updates')).filter((name) => name.endsWith('.deb')) : []);

test('an installed version takes a newer signed package from the feed and has it installed when it quits', async ({}, testInfo) => {
  test.setTimeout(180_000);
  service = await startTestService();
  await installPackage(packages.current);
  // Without a grant pkexec would ask for a password, and nobody is there to type it.
  polkit = await allowUpdateHelper(user, UPDATE_ACTION);
  publishNext();

  const program = launchAsUser({ ZINDRO_SERVER_URL: service.url });
  await expectSignInDrawn(testInfo, 'before-update');
  // The program may quit only once the package is on disk, since quitting is what starts the
  // installation. On x64 the expected name is zindro-video-chat_1.4.1_amd64.deb.
  await expect.poll(downloadedPackages, { timeout: 60_000 }).toEqual([`${PACKAGE_NAME}_${NEXT}_${debianArchitecture()}.deb`]);
  expect(await quit(program), program.output()).toBe(0);

  // The installation goes on after the program has exited, so the version is polled instead of
  // read once.
  await expect.poll(installedVersion, { timeout: 120_000, intervals: [500] }).toBe(NEXT);
  expect(JSON.parse(readFileSync(join(INSTALL_DIR, 'shell', 'release.json'), 'utf8')).version).toBe(NEXT);
  await expectUserProcessesGone();
});

/**
 * Each row damages one part of a freshly signed feed, and its message tells which check refused
 * it: the first two stop at the signature, the third passes that and stops at the digest.
 */
const TAMPERINGS: { name: string; tamper(): void; message: string }[] = [
  {
    name: 'a manifest changed after signing',
    // The quotes in the search text keep the replacement to the version value, as the 1.4.1 inside
    // the package's file name has none around it.
    tamper: () => writeFileSync(feedFile(manifestName('linux')), readFileSync(feedFile(manifestName('linux')), 'utf8').replace(`"${NEXT}"`, '"9.9.9"')),
    message: '[AutoUpdater] update manifest signature is invalid',
  },
  {
    name: 'a signature by another key',
    tamper: () => writeFileSync(feedFile(signatureName(manifestName('linux'))), signManifest(readFileSync(feedFile(manifestName('linux')), 'utf8'), generateKeyPairSync('ed25519').privateKey)),
    message: '[AutoUpdater] update manifest signature is invalid',
  },
  {
    name: 'a package changed after signing',
    tamper: () => {
      const path = feedFile(`${PACKAGE_NAME}_${NEXT}_${debianArchitecture()}.deb`);
      const bytes = readFileSync(path);
      const middle = bytes.length >> 1;
      // XOR with 0xff changes the byte whatever its value, for example 0x3c to 0xc3. The size
      // stays the same, so only the digest gives the change away.
      bytes.writeUInt8(bytes.readUInt8(middle) ^ 0xff, middle);
      writeFileSync(path, bytes);
    },
    message: '[AutoUpdater] update package digest does not match the manifest',
  },
];

test('a tampered feed is refused with a clear message and the installed version keeps running and stays installed', async ({}, testInfo) => {
  test.setTimeout(240_000);
  // A package downloaded by the previous test would otherwise show up in the check for no
  // downloads.
  rmSync(join(userDataDir(), 'updates'), { recursive: true, force: true });
  await installPackage(packages.current);
  expect(await installedVersion()).toBe(CURRENT);
  for (const tampering of TAMPERINGS) {
    publishNext();
    tampering.tamper();
    const program = launchAsUser({ ZINDRO_SERVER_URL: service!.url });
    // The refusal is awaited first, because the download list is also empty before the program has
    // looked at the feed.
    await expect.poll(() => program.output(), { timeout: 60_000, message: tampering.name }).toContain(tampering.message);
    await expectSignInDrawn(testInfo, `tampered-${TAMPERINGS.indexOf(tampering)}`);
    expect(downloadedPackages(), tampering.name).toEqual([]);
    expect(await quit(program)).toBe(0);
    await expectUserProcessesGone();
    // Checked after quitting, the moment at which an accepted update would be installed.
    expect(await installedVersion(), tampering.name).toBe(CURRENT);
  }
});

/** A package of this name and a newer version that the release key never signed, as anything running as the user could build. */
function foreignPackage(version: string): string {
  const tree = mkdtempSync(join(work, 'foreign-'));
  mkdirSync(join(tree, 'DEBIAN'));
  writeFileSync(
    join(tree, 'DEBIAN', 'control'),
    `Package: ${PACKAGE_NAME}\nVersion: ${version}\nArchitecture: ${debianArchitecture()}\nMaintainer: Someone Else <someone@example.invalid>\nDescription: not the release\n`,
  );
  // The name depends on the version alone, so a second call for the same version replaces the
  // earlier package.
  const output = join(work, `foreign-${version}.deb`);
  execFileSync('dpkg-deb', ['--root-owner-group', '--build', tree, output], { stdio: 'ignore' });
  return output;
}

/** The installed helper straight from its command line, as pkexec would start it. */
const runHelper = (args: string[]) =>
  new Promise<{ code: number | string | null | undefined; stderr: string }>((resolve) =>
    execFile(join(INSTALL_DIR, 'install-update'), args, (error, _stdout, stderr) => resolve({ code: error ? error.code : 0, stderr })),
  );

interface HelperInput {
  deb: string;
  manifest: string;
  signature: string;
}

/**
 * Every arrange starts from the same correctly signed set and writes its variants under names of
 * their own, leaving the originals intact for the following rows.
 */
const HELPER_REFUSALS: { name: string; arrange(signed: HelperInput & { dir: string; foreign: string }): HelperInput; message: string }[] = [
  {
    name: 'a correctly signed manifest handed over with another package of that name',
    // The foreign package takes the signed package's file name so that the name matches and the
    // digest has to decide. It needs its own folder, since dir already holds a file of that name.
    arrange: ({ dir, foreign, manifest, signature, deb }) => {
      const swapped = join(mkdtempSync(join(dir, 'swapped-')), basename(deb));
      copyFileSync(foreign, swapped);
      return { deb: swapped, manifest, signature };
    },
    message: 'install-update: update package digest does not match the manifest',
  },
  {
    name: 'a manifest changed to describe another package',
    // File, digest and size all fit the foreign package, which leaves the old signature as the one
    // thing that does not match.
    arrange: ({ dir, foreign, manifest, signature }) => {
      const bytes = readFileSync(foreign);
      const changed = join(dir, 'changed.json');
      writeFileSync(changed, JSON.stringify({ ...JSON.parse(readFileSync(manifest, 'utf8')), file: basename(foreign), sha512: sha512Of(bytes), size: bytes.length }));
      return { deb: foreign, manifest: changed, signature };
    },
    message: 'install-update: update manifest signature is invalid',
  },
  {
    name: 'a manifest describing another package, signed by another key',
    arrange: ({ dir, foreign }) => {
      const bytes = readFileSync(foreign);
      const text = JSON.stringify({ version: NEXT, file: basename(foreign), sha512: sha512Of(bytes), size: bytes.length, releaseDate: new Date().toISOString() });
      writeFileSync(join(dir, 'other.json'), text);
      writeFileSync(join(dir, 'other.json.sig'), signManifest(text, generateKeyPairSync('ed25519').privateKey));
      return { deb: foreign, manifest: join(dir, 'other.json'), signature: join(dir, 'other.json.sig') };
    },
    message: 'install-update: update manifest signature is invalid',
  },
  {
    name: 'a signed manifest naming another version than the package carries',
    // Signed with the release key and true about file, digest and size, so the refusal can come
    // only from comparing 1.4.7 with the 1.4.1 in the package.
    arrange: ({ dir, deb, manifest }) => {
      const text = JSON.stringify({ ...JSON.parse(readFileSync(manifest, 'utf8')), version: '1.4.7' });
      writeFileSync(join(dir, 'misversioned.json'), text);
      writeFileSync(join(dir, 'misversioned.json.sig'), signManifest(text, releaseKey));
      return { deb, manifest: join(dir, 'misversioned.json'), signature: join(dir, 'misversioned.json.sig') };
    },
    message: `install-update: update package is version ${NEXT}, but the manifest names 1.4.7`,
  },
  {
    name: 'the signed package under another name than the manifest gives it',
    // The bytes are those of the signed package, so its digest still matches and only the name is
    // wrong.
    arrange: ({ dir, deb, manifest, signature }) => {
      copyFileSync(deb, join(dir, 'renamed.deb'));
      return { deb: join(dir, 'renamed.deb'), manifest, signature };
    },
    message: `install-update: update package renamed.deb is not the ${PACKAGE_NAME}_${NEXT}_${debianArchitecture()}.deb the manifest names`,
  },
];

test('the update helper, run as root, refuses a package that its signed manifest does not describe', async () => {
  test.setTimeout(120_000);
  // Nothing is installed here: the helper under test is the one the previous test left in place.
  expect(await installedVersion()).toBe(CURRENT);
  const dir = join(work, 'helper-feed');
  const { manifestPath, manifest } = signRelease({ packagePath: packages.next, version: NEXT, outDir: dir, platform: 'linux', arch: process.arch, privateKeyPem: releaseKey.export({ type: 'pkcs8', format: 'pem' }).toString() });
  const signed = { dir, foreign: foreignPackage(NEXT), deb: join(dir, manifest.file), manifest: manifestPath, signature: signatureName(manifestPath) };
  for (const refusal of HELPER_REFUSALS) {
    const { deb, manifest: manifestFile, signature } = refusal.arrange(signed);
    const result = await runHelper([deb, manifestFile, signature]);
    // All refusals share exit code 5, so the complete error text is compared to show that the
    // intended check fired.
    expect(result, refusal.name).toEqual({ code: 5, stderr: `${refusal.message}\n` });
    expect(await installedVersion(), refusal.name).toBe(CURRENT);
  }
});

test('the update helper reached through a symlinked application folder still refuses an unsigned package', async () => {
  test.setTimeout(120_000);
  if ((await installedVersion()) !== CURRENT) await installPackage(packages.current);
  const dir = mkdtempSync(join(work, 'symlinked-'));
  const foreign = foreignPackage(NEXT);
  const bytes = readFileSync(foreign);
  // Signed, but by a key this installation never shipped: only the helper's own check stands between it and root.
  const text = JSON.stringify({ version: NEXT, file: basename(foreign), sha512: sha512Of(bytes), size: bytes.length, releaseDate: new Date().toISOString() });
  writeFileSync(join(dir, 'manifest.json'), text);
  writeFileSync(join(dir, 'manifest.json.sig'), signManifest(text, generateKeyPairSync('ed25519').privateKey));
  // The real folder under a name that a file address escapes, the usual path left as a link to it.
  const moved = `${INSTALL_DIR} (moved)`;
  // In a file URL the space of the new name becomes %20, and the link makes the path used for the
  // call differ from the real one.
  renameSync(INSTALL_DIR, moved);
  symlinkSync(moved, INSTALL_DIR);
  // The folder is put back even when the check fails, since the teardown and the next test need
  // the usual layout.
  try {
    const result = await runHelper([foreign, join(dir, 'manifest.json'), join(dir, 'manifest.json.sig')]);
    expect(result).toEqual({ code: 5, stderr: 'install-update: update manifest signature is invalid\n' });
  } finally {
    // The link itself; a package tool that installed something through it may have removed it already.
    rmSync(INSTALL_DIR, { force: true });
    // The link has to be gone by now, as a folder cannot be renamed onto a link.
    renameSync(moved, INSTALL_DIR);
  }
  expect(await installedVersion()).toBe(CURRENT);
  expect(readFileSync(join(INSTALL_DIR, 'shell', 'release.json'), 'utf8')).toContain(`"version": "${CURRENT}"`);
});

/** The user's running copies of the installed program. */
const programPids = () => user.processes().filter((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(join(INSTALL_DIR, 'js', 'desktop', 'shell.js')));

test('Restart & Update installs through pkexec while the program waits, then starts the new version', async ({}, testInfo) => {
  test.setTimeout(240_000);
  rmSync(join(userDataDir(), 'updates'), { recursive: true, force: true });
  if ((await installedVersion()) !== CURRENT) await installPackage(packages.current);
  // Reuses the service and the grant of the earlier update test, and creates them if that test did
  // not run.
  service ??= await startTestService();
  polkit ??= await allowUpdateHelper(user, UPDATE_ACTION);
  publishNext();

  const program = launchAsUser({ ZINDRO_SERVER_URL: service.url });
  await expectSignInDrawn(testInfo, 'before-restart');
  await answerWithReturn(x11, session.display, updatePromptTexts('ar', NEXT).title);

  // No signal is sent here: after the answer the program has to end by itself, so its exit is
  // awaited directly and launched is cleared by hand.
  expect(await program.exited, program.output()).toBe(0);
  launched = null;
  // Read once without polling, because the program exits only after the installation it waits for.
  expect(await installedVersion()).toBe(NEXT);
  // Started again on its own, as the new version, with the sign-in window up.
  await expect.poll(programPids, { timeout: 30_000 }).toHaveLength(1);
  expect(JSON.parse(readFileSync(join(INSTALL_DIR, 'shell', 'release.json'), 'utf8')).version).toBe(NEXT);
  await expectSignInDrawn(testInfo, 'after-restart');
  expect(readFileSync(join(userDataDir(), 'updates', 'install.log'), 'utf8')).toContain(`installing ${NEXT}\n`);
  // The new copy was not started by this test and has no handle to pass to quit, so it is stopped
  // by process id.
  for (const pid of programPids()) process.kill(pid, 'SIGTERM');
  await expectUserProcessesGone();
});
