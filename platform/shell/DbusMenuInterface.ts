// The tray's menu as a com.canonical.dbusmenu object: a flat list of items
// below the root (id 0); a click of item n (ids from 1) calls its action.
import * as fs from 'node:fs';
import dbus from 'dbus-next';
import type { TrayMenuItem } from './DesktopShell.js';

const { Interface } = dbus.interface;
const { Variant } = dbus;

type Properties = Record<string, InstanceType<typeof Variant>>;
/**
 * An entry is its id, its properties and its children; the children are wrapped in variants
 * because a D-Bus signature cannot refer to itself.
 */
type Layout = [number, Properties, InstanceType<typeof Variant>[]];

export class DbusMenuInterface extends Interface {
  private items: TrayMenuItem[] = [];
  private revision = 1;

  constructor(private readonly opened: () => void) {
    super('com.canonical.dbusmenu');
  }

  setItems(items: TrayMenuItem[]): void {
    // The copy keeps ids stable: an id is an index into this array plus one, so a caller changing
    // its own array later must not shift which action a click runs.
    this.items = [...items];
    // The number rises before the signal goes out, so a host that reacts with GetLayout reads the
    // revision it was told. The first call announces 2.
    this.revision++;
    this.LayoutUpdated(this.revision, 0);
  }

  get Version(): number {
    return 3;
  }

  get TextDirection(): string {
    return 'ltr';
  }

  get Status(): string {
    return 'normal';
  }

  get IconThemePath(): string[] {
    return [];
  }

  /**
   * Ids other than 0 must have passed hasItem, since the item is read without a check here.
   */
  private properties(id: number): Properties {
    if (id === 0) return { 'children-display': new Variant('s', 'submenu') };
    const item = this.items[id - 1];
    const props: Properties = {
      label: new Variant('s', item.label),
      enabled: new Variant('b', true),
      visible: new Variant('b', true),
    };
    if (item.icon) {
      try {
        // The image is read again on each request, so a changed file shows up without a new
        // setItems.
        props['icon-data'] = new Variant('ay', fs.readFileSync(item.icon));
      } catch {
        // a missing image leaves the item without one
      }
    }
    return props;
  }

  /**
   * The root counts as an item: with three entries the ids 0 to 3 pass, and with none 0 still
   * does.
   */
  private hasItem(id: number): boolean {
    return Number.isInteger(id) && id >= 0 && id <= this.items.length;
  }

  GetLayout(parentId: number, recursionDepth: number, _propertyNames: string[]): [number, Layout] {
    const children =
      parentId === 0 && recursionDepth !== 0
        ? this.items.map((_, i) => new Variant('(ia{sv}av)', [i + 1, this.properties(i + 1), []]))
        : [];
    const id = this.hasItem(parentId) ? parentId : 0;
    return [this.revision, [id, this.properties(id), children]];
  }

  GetGroupProperties(ids: number[], _propertyNames: string[]): Array<[number, Properties]> {
    // An empty list asks for all entries, without the root; unknown ids are dropped instead of
    // failing the whole call.
    const wanted = ids.length === 0 ? this.items.map((_, i) => i + 1) : ids.filter((id) => this.hasItem(id));
    return wanted.map((id) => [id, this.properties(id)]);
  }

  GetProperty(id: number, name: string): InstanceType<typeof Variant> {
    const value = this.hasItem(id) ? this.properties(id)[name] : undefined;
    if (!value) throw new dbus.DBusError('org.freedesktop.DBus.Error.InvalidArgs', `no property ${name} of item ${id}`);
    return value;
  }

  Event(id: number, eventId: string, _data: unknown, _timestamp: number): void {
    // The lower bound keeps a click on the root from reading index -1.
    if (eventId === 'clicked' && id >= 1 && id <= this.items.length) this.items[id - 1].click();
    if (eventId === 'opened' && id === 0) this.opened();
  }

  EventGroup(events: Array<[number, string, unknown, number]>): number[] {
    const unknown: number[] = [];
    for (const [id, eventId, data, timestamp] of events) {
      // Known ids are still handled when others in the group are not; those are handed back to the
      // caller.
      if (this.hasItem(id)) this.Event(id, eventId, data, timestamp);
      else unknown.push(id);
    }
    return unknown;
  }

  AboutToShow(id: number): boolean {
    // A host may both call this and send an "opened" event, so the callback can run twice for one
    // showing.
    if (id === 0) this.opened();
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    if (ids.includes(0)) this.opened();
    return [[], ids.filter((id) => !this.hasItem(id))];
  }

  /**
   * dbus-next emits the returned values as the signal's arguments.
   */
  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }
}

// The signatures must match what the methods return: "aiai" is two arrays, hence the pair from
// AboutToShowGroup.
DbusMenuInterface.configureMembers({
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
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});
