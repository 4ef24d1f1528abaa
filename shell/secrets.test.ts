import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileSecretStore, platformSecretStore } from './secrets.ts';

describe('file secret store', () => {
  it('keeps values encrypted in 0600 files, across instances, and forgets deleted ones', async () => {
    // `data` does not exist yet, so the first `set` also has to create the directory.
    const dir = join(mkdtempSync(join(tmpdir(), 'zindro-secrets-')), 'data');
    const store = new FileSecretStore(dir);
    await store.set('parental', 'pbkdf2$s3cr3t-value');
    await store.set('other', 'x');
    // A new instance has nothing in memory, so a match shows that both the key and the value came
    // back from disk.
    expect(await new FileSecretStore(dir).get('parental')).toBe('pbkdf2$s3cr3t-value');
    expect(readFileSync(join(dir, 'secrets.json'), 'utf8')).not.toContain('s3cr3t');
    // The mask drops the file-type bits: a regular file's mode 0o100600 becomes 0o600.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
    await store.set('parental', null);
    expect(await store.get('parental')).toBeNull();
    expect(await store.get('other')).toBe('x');
    // A plain lookup of `__proto__` would find the inherited prototype object, so this passes only
    // if the store checks own properties.
    expect(await store.get('__proto__')).toBeNull();
  });

  it('refuses a value moved under another name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zindro-secrets-'));
    const store = new FileSecretStore(dir);
    await store.set('a', 'one');
    const all = JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8'));
    // The name is authenticated along with the ciphertext, so an entry sealed for `a` fails its
    // tag check when opened as `b` and reads as absent.
    writeFileSync(join(dir, 'secrets.json'), JSON.stringify({ b: all.a }));
    expect(await store.get('b')).toBeNull();
  });
});

/**
 * One secret as its own D-Bus object. Removal is a callback because the map and the bus export
 * belong to the service that made the item.
 */
class StandInItem extends dbus.interface.Interface {
  constructor(
    readonly attributes: Record<string, string>,
    public secret: Buffer,
    private readonly remove: () => void,
  ) {
    super('org.freedesktop.Secret.Item');
  }
  /**
   * The path `/` means that no prompt is needed, so the store's delete does not wait for a
   * `Completed` signal.
   */
  Delete() {
    this.remove();
    return '/';
  }
}
StandInItem.configureMembers({ methods: { Delete: { outSignature: 'o' } } });

/** Just the part of the desktop's secret service the store uses, over a private session bus. */
class StandInSecretService extends dbus.interface.Interface {
  readonly items = new Map<string, StandInItem>();
  /**
   * Counts up and is not reused, so a deleted item's path is not handed to a later one.
   */
  private next = 1;
  constructor(private readonly bus: dbus.MessageBus) {
    super('org.freedesktop.Secret.Service');
  }
  OpenSession(algorithm: string) {
    if (algorithm !== 'plain') throw new dbus.DBusError('org.freedesktop.DBus.Error.NotSupported', 'plain only');
    return [new dbus.Variant('s', ''), '/org/freedesktop/secrets/session/1'];
  }
  /**
   * An item matches when it has each requested attribute with the same value; extra attributes on
   * it do not matter. Matches go into the first list, the unlocked one, and the locked list stays
   * empty.
   */
  SearchItems(attributes: Record<string, string>) {
    const found = [...this.items].filter(([, item]) => Object.entries(attributes).every(([key, value]) => item.attributes[key] === value));
    return [found.map(([path]) => path), []];
  }
  Unlock(objects: string[]) {
    return [objects, '/'];
  }
  /**
   * Each value follows the struct `(oayays)`: session, parameters, secret bytes, content type. The
   * paths must belong to existing items.
   */
  GetSecrets(paths: string[], session: string) {
    return Object.fromEntries(paths.map((path) => [path, [session, Buffer.alloc(0), this.items.get(path)!.secret, 'text/plain']]));
  }
  /**
   * With `replace`, an item with equal attributes keeps its path and gets the new secret. Equality
   * is by JSON text, so key order counts; the store builds its attributes in one fixed order.
   */
  create(attributes: Record<string, string>, secret: Buffer, replace: boolean): string {
    const existing = [...this.items].find(([, item]) => JSON.stringify(item.attributes) === JSON.stringify(attributes));
    if (existing && replace) {
      existing[1].secret = secret;
      return existing[0];
    }
    const path = `/org/freedesktop/secrets/collection/login/${this.next++}`;
    const item = new StandInItem(attributes, secret, () => {
      this.items.delete(path);
      this.bus.unexport(path, item);
    });
    this.items.set(path, item);
    this.bus.export(path, item);
    return path;
  }
}
// Several complete types in `outSignature` mean one array element for each: `aoao` is two lists of
// paths, hence the pair `SearchItems` returns.
StandInSecretService.configureMembers({
  methods: {
    OpenSession: { inSignature: 'sv', outSignature: 'vo' },
    SearchItems: { inSignature: 'a{ss}', outSignature: 'aoao' },
    Unlock: { inSignature: 'ao', outSignature: 'aoo' },
    GetSecrets: { inSignature: 'aoo', outSignature: 'a{o(oayays)}' },
  },
});

class StandInCollection extends dbus.interface.Interface {
  constructor(private readonly service: StandInSecretService) {
    super('org.freedesktop.Secret.Collection');
  }
  /**
   * Properties arrive as variants, so the attributes are unwrapped with `.value`; index 2 of the
   * secret struct holds the secret bytes.
   */
  CreateItem(properties: Record<string, InstanceType<typeof dbus.Variant>>, secret: [string, Buffer, Buffer, string], replace: boolean) {
    const attributes = properties['org.freedesktop.Secret.Item.Attributes']!.value as Record<string, string>;
    return [this.service.create(attributes, secret[2], replace), '/'];
  }
}
StandInCollection.configureMembers({ methods: { CreateItem: { inSignature: 'a{sv}(oayays)b', outSignature: 'oo' } } });

describe.runIf(existsSync('/usr/bin/dbus-daemon'))('secret service store', () => {
  let daemon: ChildProcess;
  let serviceBus: dbus.MessageBus;
  let clientBus: dbus.MessageBus;
  let standIn: StandInSecretService;

  beforeAll(async () => {
    // `--print-address=1` writes the bus address to stdout, the one piped stream, and `--nofork`
    // keeps the daemon as this child so that `kill` ends it.
    daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const busAddress = await new Promise<string>((resolve) => daemon.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
    serviceBus = dbus.sessionBus({ busAddress });
    standIn = new StandInSecretService(serviceBus);
    serviceBus.export('/org/freedesktop/secrets', standIn);
    serviceBus.export('/org/freedesktop/secrets/aliases/default', new StandInCollection(standIn));
    // The name is claimed after both objects are exported, so a client that can reach the name
    // also finds them.
    await serviceBus.requestName('org.freedesktop.secrets', 0);
    clientBus = dbus.sessionBus({ busAddress });
  });

  // The optional calls cover a `beforeAll` that failed partway and left some of these unset.
  afterAll(() => {
    clientBus?.disconnect();
    serviceBus?.disconnect();
    daemon?.kill();
  });

  it('stores, replaces, reads and deletes secrets in the desktop secret service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zindro-secrets-'));
    const store = platformSecretStore(dir, () => clientBus);
    expect(await store.get('parental')).toBeNull();
    await store.set('parental', 'first');
    await store.set('parental', 'pbkdf2$second');
    await store.set('other', 'x');
    expect(await store.get('parental')).toBe('pbkdf2$second');
    // Three writes used two names, so a size of 2 shows that the second `parental` replaced the
    // first.
    expect(standIn.items.size).toBe(2);
    expect([...standIn.items.values()].map((item) => item.attributes)).toContainEqual({ application: 'zindro-video-chat', name: 'parental' });
    await store.set('parental', null);
    expect(await store.get('parental')).toBeNull();
    expect(await store.get('other')).toBe('x');
    // With no file written, the values can only have gone through the bus.
    expect(existsSync(join(dir, 'secrets.json'))).toBe(false);
  });

  it('falls back to the encrypted file when no secret service answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zindro-secrets-'));
    const store = platformSecretStore(dir, () => null);
    await store.set('parental', 'kept');
    expect(await store.get('parental')).toBe('kept');
    expect(existsSync(join(dir, 'secrets.json'))).toBe(true);
  });
});
