/*
 * Turns a menu template into a D-Bus object that a tray host can read, and turns the host's click
 * events into calls of the items' click functions. Setting a template rebuilds a tree of numbered
 * nodes, raises the revision and signals it. The host then reads the tree through the layout and
 * property methods, and names the clicked node by its id. The tree, the id index and the revision
 * are shared by all of this, and ids are dealt out anew with each template.
 */
import type { MenuItem } from '../../types';
import type { Bus, Served } from './dbus';

/**
 * A menu served over D-Bus in the protocol the StatusNotifierItem hosts draw (com.canonical.dbusmenu):
 * the host asks for the layout and sends the clicks back; a new menu is announced as a new revision.
 */
export interface DbusMenu {
  set(template: MenuItem[]): void;
}

/**
 * The item is null only for the root, whose id is 0.
 */
interface Node { id: number; item: MenuItem | null; children: Node[] }

const IFACE = 'com.canonical.dbusmenu';
type Variant = [string, unknown];

/** A label as the protocol wants it: an underscore marks a mnemonic, so a real one is doubled. */
const label = (s: string) => s.replace(/_/g, '__');

function props(n: Node): [string, Variant][] {
  const i = n.item;
  if (!i) return [['children-display', ['s', 'submenu']]];
  if (i.type === 'separator') return [['type', ['s', 'separator']], ['visible', ['b', i.visible !== false]]];
  const out: [string, Variant][] = [
    ['label', ['s', label(i.label ?? '')]],
    ['enabled', ['b', i.enabled !== false]],
    ['visible', ['b', i.visible !== false]],
  ];
  if (i.type === 'checkbox' || i.type === 'radio') {
    out.push(['toggle-type', ['s', i.type === 'checkbox' ? 'checkmark' : 'radio']], ['toggle-state', ['i', i.checked ? 1 : 0]]);
  }
  if (n.children.length) out.push(['children-display', ['s', 'submenu']]);
  return out;
}

export function serveDbusMenu(bus: Bus, path: string, log: (m: string) => void): DbusMenu {
  let revision = 1;
  let root: Node = { id: 0, item: null, children: [] };
  const byId = new Map<number, Node>([[0, root]]);

  // Ids are given parent first, in depth order: A holding B and C, followed by D, become 1, 2, 3
  // and 4.
  const build = (template: MenuItem[]) => {
    let next = 1;
    byId.clear();
    const make = (item: MenuItem | null, list: MenuItem[]): Node => {
      const n: Node = { id: item ? next++ : 0, item, children: [] };
      byId.set(n.id, n);
      n.children = list.map((c) => make(c, c.submenu ?? []));
      return n;
    };
    root = make(null, template);
  };

  const layout = (n: Node, depth: number, names: string[]): unknown => {
    const p = props(n).filter(([k]) => !names.length || names.includes(k));
    // Depth 0 stops at this node and 1 adds its direct children. A negative depth, such as -1,
    // never reaches 0 and so yields the whole subtree. Each child is paired with its signature
    // because the protocol carries children as variants.
    const kids = depth === 0 ? [] : n.children.map((c) => ['(ia{sv}av)', layout(c, depth - 1, names)]);
    return [n.id, p, kids];
  };

  const click = (id: number) => {
    const n = byId.get(id);
    const item = n?.item;
    // An item with children only opens its submenu, so its own click function is not run.
    if (!item || item.type === 'separator' || item.enabled === false || n.children.length) return;
    // After the answer: the host waits for it before it closes its menu.
    setImmediate(() => { try { item.click?.(); } catch (e) { log(`bandeja: menu: ${String(e)}`); } });
  };

  const iface: Served = {
    properties: {
      Version: ['u', () => 3],
      TextDirection: ['s', () => 'ltr'],
      Status: ['s', () => 'normal'],
      IconThemePath: ['as', () => []],
    },
    methods: {
      GetLayout: {
        in: 'iias',
        out: 'u(ia{sv}av)',
        many: true,
        run([parent, depth, names]) {
          const n = byId.get(Number(parent)) ?? root;
          return [revision, layout(n, Number(depth), Array.isArray(names) ? names.map(String) : [])];
        },
      },
      GetGroupProperties: {
        in: 'aias',
        out: 'a(ia{sv})',
        run([ids, names]) {
          const want = Array.isArray(names) ? names.map(String) : [];
          // An empty id list asks for every node; unknown ids are left out of the answer.
          const list = Array.isArray(ids) && ids.length ? ids.map(Number) : [...byId.keys()];
          return list.filter((id) => byId.has(id)).map((id) => [id, props(byId.get(id)!).filter(([k]) => !want.length || want.includes(k))]);
        },
      },
      GetProperty: {
        in: 'is',
        out: 'v',
        run([id, name]) {
          const n = byId.get(Number(id));
          const hit = n ? props(n).find(([k]) => k === name) : undefined;
          // The throw reaches the host as a D-Bus error reply, sent by the bus code that runs the
          // method.
          if (!hit) throw new Error('no such property');
          return hit[1];
        },
      },
      Event: {
        in: 'isvu',
        run([id, kind]) { if (kind === 'clicked') click(Number(id)); },
      },
      EventGroup: {
        in: 'a(isvu)',
        out: 'ai',
        run([events]) {
          const bad: number[] = [];
          for (const e of Array.isArray(events) ? events : []) {
            const [id, kind] = Array.isArray(e) ? e : [];
            // Only unknown ids are reported back; other event kinds on known ids are silently
            // accepted.
            if (!byId.has(Number(id))) bad.push(Number(id));
            else if (kind === 'clicked') click(Number(id));
          }
          return bad;
        },
      },
      AboutToShow: { in: 'i', out: 'b', run: () => false },
      AboutToShowGroup: { in: 'ai', out: 'aiai', many: true, run: () => [[], []] },
    },
    signals: { LayoutUpdated: 'ui', ItemsPropertiesUpdated: 'a(ia{sv})a(ias)', ItemActivationRequested: 'iu' },
  };
  bus.serve(path, { [IFACE]: iface });

  return {
    set(template) {
      // The tree is replaced before the signal goes out, so a host that reads at once gets the new
      // menu. The first call announces revision 2, and the 0 names the root: the whole layout
      // changed.
      build(template);
      revision++;
      bus.signal(path, IFACE, 'LayoutUpdated', 'ui', [revision, 0]);
    },
  };
}
