// Tray icon on Linux desktops: a StatusNotifierItem with a dbusmenu menu on the session bus.
import { readFileSync } from 'node:fs';
import dbus from 'dbus-next';
import { decodePng, toArgb } from '../png.ts';
import type { Tray, TrayMenuItem, TrayOptions } from './types.ts';

const { Interface } = dbus.interface;
const Variant = dbus.Variant;
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';

type Pixmap = [number, number, Buffer][];
type LayoutNode = [number, Record<string, InstanceType<typeof Variant>>, InstanceType<typeof Variant>[]];

/**
 * Produces the one-entry list of width, height and ARGB bytes that IconPixmap exposes. A null
 * path, an unreadable file or a failed decode gives an empty list, so a bad icon does not stop the
 * tray from being created.
 */
function pixmapOf(iconPath: string | null): Pixmap {
  if (!iconPath) return [];
  try {
    const image = decodePng(readFileSync(iconPath));
    return [[image.width, image.height, toArgb(image)]];
  } catch {
    return [];
  }
}

class StatusNotifierItem extends Interface {
  constructor(
    private readonly pixmap: Pixmap,
    private readonly tooltip: string,
    private readonly activate: () => void,
  ) {
    super('org.kde.StatusNotifierItem');
  }
  get Category() { return 'Communications'; }
  get Id() { return 'zindro'; }
  get Title() { return this.tooltip; }
  get Status() { return 'Active'; }
  get WindowId() { return 0; }
  get IconName() { return ''; }
  get IconPixmap() { return this.pixmap; }
  /**
   * The order follows the signature (sa(iiay)ss): icon name, pixmaps, title, then body text.
   */
  get ToolTip() { return ['', this.pixmap, this.tooltip, '']; }
  get ItemIsMenu() { return false; }
  get Menu() { return MENU_PATH; }
  Activate() { this.activate(); }
  SecondaryActivate() { this.activate(); }
  ContextMenu() {}
  Scroll() {}
}
// dbus-next exposes only members declared here, and each signature must agree with what the getter
// or method above returns or accepts.
StatusNotifierItem.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
});

class DbusMenu extends Interface {
  revision = 1;
  /**
   * Root of the menu tree, each node being id, properties and children. Id 0 is reserved for the
   * root, which is why update numbers items from 1.
   */
  private nodes: LayoutNode = [0, {}, []];
  /**
   * Maps the numeric ids of the current layout to the application's own item ids, so that Event
   * can translate a click.
   */
  private ids = new Map<number, string>();
  private direction = 'rtl';

  constructor(private readonly onItem: (id: string) => void) {
    super('com.canonical.dbusmenu');
  }

  /**
   * Rebuilds the whole tree and renumbers it, parents before their children. For a menu of A, B
   * with child C, and D, the ids are A=1, B=2, C=3 and D=4. Numeric ids therefore belong to one
   * layout and can shift with the next update.
   */
  update(menu: TrayMenuItem[], rightToLeft: boolean): void {
    let next = 1;
    this.ids = new Map();
    const build = (item: TrayMenuItem): LayoutNode => {
      const id = next++;
      // An item without an id still uses up a number but gets no entry, so clicking it does
      // nothing.
      if (item.id) this.ids.set(id, item.id);
      const properties: LayoutNode[1] = item.separator
        ? { type: new Variant('s', 'separator') }
        : { label: new Variant('s', item.label ?? ''), enabled: new Variant('b', true), visible: new Variant('b', true) };
      // Even an empty children array marks the item as a submenu; only a missing one leaves it
      // plain.
      if (item.children) properties['children-display'] = new Variant('s', 'submenu');
      // The layout signature types children as 'av', so each child node is wrapped in a variant,
      // which find unwraps again through value.
      return [id, properties, (item.children ?? []).map((child) => new Variant('(ia{sv}av)', build(child)))];
    };
    this.nodes = [0, { 'children-display': new Variant('s', 'submenu') }, menu.map((item) => new Variant('(ia{sv}av)', build(item)))];
    this.direction = rightToLeft ? 'rtl' : 'ltr';
    // Starts at 1, so the first update publishes revision 2. GetLayout and LayoutUpdated both
    // report this number, which lets the host tell a new layout from the one it holds.
    this.revision++;
  }

  /**
   * Depth-first search that returns the first node with this id, or null when the current layout
   * has none.
   */
  private find(node: LayoutNode, id: number): LayoutNode | null {
    if (node[0] === id) return node;
    for (const child of node[2]) {
      const found = this.find(child.value as LayoutNode, id);
      if (found) return found;
    }
    return null;
  }

  get Version() { return 3; }
  get TextDirection() { return this.direction; }
  get Status() { return 'normal'; }
  get IconThemePath() { return []; }
  GetLayout(parentId: number) {
    // An unknown parent id falls back to the root, so the reply always holds a valid node.
    return [this.revision, this.find(this.nodes, parentId) ?? this.nodes];
  }
  GetGroupProperties(ids: number[]) {
    return ids.map((id) => [id, this.find(this.nodes, id)?.[1] ?? {}]);
  }
  GetProperty(id: number, name: string) {
    // The reply type is a variant, so an unknown item or property yields an empty string variant
    // instead of undefined.
    return this.find(this.nodes, id)?.[1][name] ?? new Variant('s', '');
  }
  /**
   * Only 'clicked' on an item listed in ids reaches the application; other event types, separators
   * without an id and unknown numbers are dropped.
   */
  Event(id: number, eventId: string) {
    const item = this.ids.get(id);
    if (eventId === 'clicked' && item) this.onItem(item);
  }
  EventGroup(events: [number, string, unknown, number][]) {
    for (const [id, eventId] of events) this.Event(id, eventId);
    return [];
  }
  /**
   * False tells the host that no refresh is needed before opening, since changes are announced
   * through LayoutUpdated.
   */
  AboutToShow() { return false; }
  AboutToShowGroup() { return [[], []]; }
  /**
   * Declared as a signal below, so calling it emits the returned values: the current revision and
   * parent 0, meaning the whole tree changed.
   */
  LayoutUpdated() { return [this.revision, 0]; }
}
DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});

/** Null when the session has no StatusNotifierItem host to show the icon. */
export async function createDbusTray(bus: dbus.MessageBus, options: TrayOptions): Promise<Tray | null> {
  let watcher: dbus.ClientInterface;
  try {
    const object = await bus.getProxyObject('org.kde.StatusNotifierWatcher', '/StatusNotifierWatcher');
    watcher = object.getInterface('org.kde.StatusNotifierWatcher');
    const properties = object.getInterface('org.freedesktop.DBus.Properties');
    // Get returns the property wrapped in a variant, hence the check on value. A watcher can run
    // without a host, and then nothing would draw the icon.
    const hosted = (await properties.Get!('org.kde.StatusNotifierWatcher', 'IsStatusNotifierHostRegistered')) as InstanceType<typeof Variant>;
    if (hosted.value !== true) return null;
  } catch {
    return null;
  }
  const item = new StatusNotifierItem(pixmapOf(options.iconPath), options.tooltip, options.onActivate);
  const menu = new DbusMenu(options.onMenuItem);
  // Filled before export so that the first GetLayout already sees the real menu and direction.
  menu.update(options.menu, options.rightToLeft);
  // Both objects are exported before registration because the host may read them as soon as it
  // learns the name.
  bus.export(ITEM_PATH, item);
  bus.export(MENU_PATH, menu);
  // The process id keeps the bus name distinct between running instances.
  const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
  try {
    await bus.requestName(name, 0);
    await watcher.RegisterStatusNotifierItem!(name);
  } catch {
    // Takes the objects off the bus again, since the caller receives null and has no tray to
    // destroy.
    bus.unexport(ITEM_PATH, item);
    bus.unexport(MENU_PATH, menu);
    return null;
  }
  return {
    setMenu(next, rightToLeft) {
      menu.update(next, rightToLeft);
      // Must follow update, because the signal carries the revision that update has just raised.
      menu.LayoutUpdated();
    },
    destroy() {
      bus.unexport(ITEM_PATH, item);
      bus.unexport(MENU_PATH, menu);
      // destroy does not wait for the release, and the catch keeps a failure, such as a closed
      // connection, from becoming an unhandled rejection.
      void bus.releaseName(name).catch(() => undefined);
    },
  };
}
