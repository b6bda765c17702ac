// The tray icon as an org.kde.StatusNotifierItem object. A primary click of
// the icon (Activate) stands for the double click the program acts on; the
// menu itself is the dbusmenu object named by Menu.
import * as path from 'node:path';
import dbus from 'dbus-next';

const { Interface } = dbus.interface;

export interface ItemActions {
  activate(): void;
  contextMenu(): void;
}

export class StatusNotifierItemInterface extends Interface {
  title = 'Tavrin';
  toolTip = 'Tavrin';

  constructor(
    private readonly icon: string,
    private readonly actions: ItemActions,
  ) {
    super('org.kde.StatusNotifierItem');
  }

  get Category(): string {
    return 'ApplicationStatus';
  }

  get Id(): string {
    return 'Tavrin';
  }

  get Title(): string {
    return this.title;
  }

  get Status(): string {
    return 'Active';
  }

  get WindowId(): number {
    return 0;
  }

  /** The icon by file: its folder as the theme path and its name without extension. */
  get IconName(): string {
    return path.basename(this.icon, path.extname(this.icon));
  }

  get IconThemePath(): string {
    return path.dirname(this.icon);
  }

  get ToolTip(): [string, Array<[number, number, Buffer]>, string, string] {
    return ['', [], this.toolTip, ''];
  }

  get ItemIsMenu(): boolean {
    return false;
  }

  get Menu(): string {
    return '/MenuBar';
  }

  Activate(_x: number, _y: number): void {
    this.actions.activate();
  }

  SecondaryActivate(_x: number, _y: number): void {
    // nothing: the program has no middle-click action
  }

  ContextMenu(_x: number, _y: number): void {
    this.actions.contextMenu();
  }

  Scroll(_delta: number, _orientation: string): void {
    // nothing
  }

  NewTitle(): void {
    return undefined;
  }

  NewToolTip(): void {
    return undefined;
  }
}

StatusNotifierItemInterface.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconThemePath: { signature: 's', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii', outSignature: '' },
    SecondaryActivate: { inSignature: 'ii', outSignature: '' },
    ContextMenu: { inSignature: 'ii', outSignature: '' },
    Scroll: { inSignature: 'is', outSignature: '' },
  },
  signals: {
    NewTitle: { signature: '' },
    NewToolTip: { signature: '' },
  },
});
