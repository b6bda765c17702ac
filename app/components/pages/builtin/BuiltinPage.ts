// The built-in effect page's wiring: its key cells take their places and
// hand their positions to the preview generator, the page shows the effect
// the keyboard holds for the current profile, and a choice in the effect
// list restarts the preview. With the developer marker for the key-press
// preview test, every key release replays that preview at one key.
import type { DomListener, PageController, PageDom } from '../../shell/PageSwitch.js';
import type { M_Light_CS } from '../../preview/M_Light_CS.js';
import type { BuiltinEffectList } from './BuiltinPorts.js';
import { showHeldEffect } from './heldEffect.js';

export interface BuiltinHost {
  readonly Built_ineffect: BuiltinEffectList | undefined;
  readonly M_Light_BuiltIn: Pick<M_Light_CS, 'setCoordinateData'> | undefined;
  readonly Built_inColor: { currentRecordIndex: number } | undefined;
  readonly KeyBoardStyle: { applyStyles(elements: ArrayLike<unknown>): void };
  readonly CurrentPageName: string;
  /** The profile model's current profile. */
  currentProfile(): number;
  /** What the keyboard answers of the built-in effect that a profile's settings block holds. */
  readHeldEffect(profile: number): Promise<unknown>;
  refreshM_Light_BuiltIn(): void;
  setPassiveEffects(keyIndex: number): void;
  redraw(): void;
  /** Whether the key-press preview test's marker file lies beside the application folder. */
  hasKeyPressTestMarker(): Promise<boolean>;
}

export const BuiltinCellClass = 'Built_inBlock';

/** The key at which the key-press preview test replays its preview. */
export const KeyPressTestKey = 37;

export class BuiltinPage implements PageController {
  /** Counts the reads of the keyboard's effect and the user's choices: only the latest of them is shown. */
  private shownTurn = 0;
  /** The test's key-release handler stays once installed, also when the page is left. */
  private keyPressTest: 'off' | 'asking' | 'installed' = 'off';

  constructor(
    private readonly host: BuiltinHost,
    private readonly dom: PageDom,
  ) {}

  connect(): void {
    this.host.redraw();
    const cells = this.dom.byClass(BuiltinCellClass);
    this.host.KeyBoardStyle.applyStyles(cells);
    this.host.M_Light_BuiltIn?.setCoordinateData(cells);
    this.host.refreshM_Light_BuiltIn();
    this.showProfileEffect();
    this.installKeyPressTest();
  }

  /**
   * Shows the effect the keyboard holds for the current profile. When the
   * keyboard does not say (or names no effect of the list), the page keeps
   * what it shows; an answer for a page or profile left meanwhile, or one
   * that comes after the user chose an effect, is dropped.
   */
  showProfileEffect(): void {
    const profile = this.host.currentProfile();
    const turn = ++this.shownTurn;
    void this.host.readHeldEffect(profile).then((held) => {
      const list = this.host.Built_ineffect;
      if (!list || turn !== this.shownTurn || this.host.CurrentPageName !== 'Built-ineffects' || this.host.currentProfile() !== profile) return;
      if (!showHeldEffect(list, held)) {
        console.warn('BuiltinPage', 'showProfileEffect', 'the keyboard names no effect of the list:', held);
        return;
      }
      if (this.host.Built_inColor) this.host.Built_inColor.currentRecordIndex = list.getTarget()?.currentColorsIndex ?? 0;
      this.host.refreshM_Light_BuiltIn();
      this.host.redraw();
    });
  }

  /** Installs the test's handler once, when its marker is present; the marker is looked at again on a later entry until then. */
  private installKeyPressTest(): void {
    if (this.keyPressTest !== 'off') return;
    this.keyPressTest = 'asking';
    void this.host.hasKeyPressTestMarker().then((present) => {
      if (!present) {
        this.keyPressTest = 'off';
        return;
      }
      const replay: DomListener = () => this.host.setPassiveEffects(KeyPressTestKey);
      this.dom.addDocumentListener('keyup', replay);
      this.keyPressTest = 'installed';
    });
  }

  showBuilt_inEffectsLight(event: unknown, index: number): void {
    const list = this.host.Built_ineffect;
    if (!list || index < 0 || index >= list.ListData.length) return;
    this.shownTurn++;
    list.setModeIndex(event, index);
    if (this.host.Built_inColor) this.host.Built_inColor.currentRecordIndex = 0;
    this.host.refreshM_Light_BuiltIn();
  }
}
