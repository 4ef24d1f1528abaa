// The platform secret store: the desktop's Secret Service where one answers, else an encrypted file.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import dbus from 'dbus-next';
import type { SecretStore } from './desktop.ts';

/**
 * Part of the attributes used both to create and to find items; with another value, items stored
 * earlier would no longer be found.
 */
const APPLICATION = 'zindro-video-chat';

/** Secrets encrypted with AES-256-GCM under a random per-install key; both files are 0600. */
export class FileSecretStore implements SecretStore {
  private readonly file: string;
  private readonly keyFile: string;

  constructor(private readonly dir: string) {
    this.file = join(dir, 'secrets.json');
    this.keyFile = join(dir, 'secret.key');
  }

  /**
   * Creates the key on first use and reads it from disk after that. The `wx` flag makes the write
   * fail if the file appeared since the check, because replacing a key would make values sealed
   * under it unreadable.
   */
  private key(): Buffer {
    if (existsSync(this.keyFile)) return readFileSync(this.keyFile);
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const key = randomBytes(32);
    writeFileSync(this.keyFile, key, { mode: 0o600, flag: 'wx' });
    return key;
  }

  /**
   * A missing or unparsable file counts as empty, and so does JSON that holds no object, such as
   * `null` or `5`.
   */
  private read(): Record<string, string> {
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  async get(name: string): Promise<string | null> {
    const all = this.read();
    // The own-property check keeps inherited names such as `constructor` from passing as entries.
    const sealed = Object.hasOwn(all, name) ? all[name] : undefined;
    if (!sealed) return null;
    // Base64 has no dot, so the split is unambiguous. An empty secret is stored as `iv.tag.` and
    // still gives three parts, the last an empty but truthy buffer; two parts leave `data`
    // undefined and give null.
    const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
    if (!iv || !tag || !data) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key(), iv);
      decipher.setAAD(Buffer.from(name));
      decipher.setAuthTag(tag);
      // `final` throws when the key, the name or the data does not match the tag, so
      // unauthenticated text is not returned.
      return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  /**
   * Rewrites the whole map for one change. Nothing is awaited between the read and the rename, so
   * two calls in one process cannot interleave and lose an entry.
   */
  async set(name: string, value: string | null): Promise<void> {
    const all = this.read();
    if (value === null) delete all[name];
    else {
      // GCM loses its protection if an IV repeats under the same key, so each write draws a new
      // one.
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', this.key(), iv);
      cipher.setAAD(Buffer.from(name));
      const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      // The tag exists only after `final`, which is why `data` is computed first.
      all[name] = [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64')).join('.');
    }
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // Writing beside the target and renaming over it means a reader finds the old file or the new
    // one, not half of one.
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify(all), { mode: 0o600 });
    // `mode` applies only when a file is created; a temporary file left from an interrupted write
    // would keep its earlier mode.
    chmodSync(temporary, 0o600);
    renameSync(temporary, this.file);
  }
}

type Variant = InstanceType<typeof dbus.Variant>;

/** org.freedesktop.secrets with the plain session (the bus is local to the user). */
export class SecretServiceStore implements SecretStore {
  /**
   * Private, so an instance always comes from `connect` and holds an open session.
   */
  private constructor(
    private readonly bus: dbus.MessageBus,
    private readonly service: dbus.ClientInterface,
    private readonly session: string,
  ) {}

  /**
   * Turns any failure, such as no service on the bus or a refused session, into null, which
   * `platformSecretStore` takes as the cue to use the file.
   */
  static async connect(bus: dbus.MessageBus): Promise<SecretServiceStore | null> {
    try {
      const object = await bus.getProxyObject('org.freedesktop.secrets', '/org/freedesktop/secrets');
      const service = object.getInterface('org.freedesktop.Secret.Service');
      const [, session] = (await service.OpenSession!('plain', new dbus.Variant('s', ''))) as [Variant, string];
      return new SecretServiceStore(bus, service, session);
    } catch {
      return null;
    }
  }

  /**
   * Waits for the user to answer a service prompt; `/` stands for no prompt. Rejects on dismissal,
   * on a failed call or after 120,000 ms, which is two minutes.
   */
  private async prompt(path: string): Promise<void> {
    if (path === '/') return;
    const object = await this.bus.getProxyObject('org.freedesktop.secrets', path);
    const prompt = object.getInterface('org.freedesktop.Secret.Prompt');
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('secret store prompt timed out')), 120_000);
      // Subscribed before `Prompt` is called, so that a quick answer is not missed.
      prompt.once('Completed', (dismissed: boolean) => {
        clearTimeout(timer);
        if (dismissed) reject(new Error('secret store prompt dismissed'));
        else resolve();
      });
      void prompt.Prompt!('').catch(reject);
    });
  }

  /**
   * Gives the item's path, preferring an unlocked match. A locked one is unlocked first, which may
   * prompt, so even a `get` can wait for the user.
   */
  private async find(name: string): Promise<string | null> {
    const [unlocked, locked] = (await this.service.SearchItems!({ application: APPLICATION, name })) as [string[], string[]];
    if (unlocked[0]) return unlocked[0];
    if (!locked[0]) return null;
    const [, prompt] = (await this.service.Unlock!([locked[0]])) as [string[], string];
    await this.prompt(prompt);
    return locked[0];
  }

  async get(name: string): Promise<string | null> {
    const item = await this.find(name);
    if (!item) return null;
    const secrets = (await this.service.GetSecrets!([item], this.session)) as Record<string, [string, Buffer, Buffer, string]>;
    const secret = secrets[item];
    return secret ? Buffer.from(secret[2]).toString('utf8') : null;
  }

  async set(name: string, value: string | null): Promise<void> {
    if (value === null) {
      const item = await this.find(name);
      if (!item) return;
      const object = await this.bus.getProxyObject('org.freedesktop.secrets', item);
      // `Delete` returns a prompt path, and the item may remain until that prompt is completed.
      await this.prompt((await object.getInterface('org.freedesktop.Secret.Item').Delete!()) as string);
      return;
    }
    const object = await this.bus.getProxyObject('org.freedesktop.secrets', '/org/freedesktop/secrets/aliases/default');
    const collection = object.getInterface('org.freedesktop.Secret.Collection');
    const properties = {
      'org.freedesktop.Secret.Item.Label': new dbus.Variant('s', `Zindro Video Chat: ${name}`),
      'org.freedesktop.Secret.Item.Attributes': new dbus.Variant('a{ss}', { application: APPLICATION, name }),
    };
    const secret = [this.session, Buffer.alloc(0), Buffer.from(value, 'utf8'), 'text/plain; charset=utf8'];
    // The `true` asks to replace an item with the same attributes, so setting a name twice leaves
    // one item.
    const [, prompt] = (await collection.CreateItem!(properties, secret, true)) as [string, string];
    await this.prompt(prompt);
  }
}

/** Picks the Secret Service on first use when it answers; otherwise the encrypted file. */
export function platformSecretStore(dataDir: string, bus: () => dbus.MessageBus | null): SecretStore {
  // Holds the promise rather than its result, so simultaneous first calls share one connection
  // attempt. The choice then stays for the life of the returned store.
  let chosen: Promise<SecretStore> | null = null;
  const store = () =>
    (chosen ??= (async () => {
      const session = bus();
      return (session && (await SecretServiceStore.connect(session))) || new FileSecretStore(dataDir);
    })());
  return {
    get: async (name) => (await store()).get(name),
    set: async (name, value) => (await store()).set(name, value),
  };
}
