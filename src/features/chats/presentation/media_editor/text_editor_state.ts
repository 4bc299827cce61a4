import { ChangeNotifier } from '../../../../base/listenable';
import { timeout, type Disposable } from '../../../../base/disposable';
import { Haptics } from '../../../../core/platform/haptics';
import {
  type LabelAlign,
  type LabelBackground,
  type LabelEffect,
  type LabelFont,
  type LabelMotion,
  type TextLabel,
} from '../../domain/media/media_label';
import { touchPointer } from '../../../../shared/widgets/media_query';
import { MotionClock } from './label_motion';

/** The tabs of the label editor's panel, in button order. */
export const LABEL_EDITOR_TABS = ['keyboard', 'font', 'color', 'motion', 'effect'] as const;
export type LabelEditorTab = (typeof LABEL_EDITOR_TABS)[number];

/** The colours offered, seven a row (ARGB). */
export const LABEL_PALETTE: readonly number[] = [
  0xffffffff, 0xfff2e3c6, 0xffb0b0b5, 0xff636366, 0xff1c1c1e, 0xff000000, 0xffa2845e,
  0xffff3b30, 0xffff2d55, 0xffff6fb5, 0xffaf52de, 0xff5856d6, 0xff007aff, 0xff5ac8fa,
  0xff00c7be, 0xff34c759, 0xffa8e05f, 0xffffe066, 0xffffcc00, 0xffff9500, 0xffff6b35,
];

/** The smallest and largest size the slider gives, bottom to top. */
export const sliderMinSize = 0.03;
export const sliderMaxSize = 0.24;
const sliderSpan = sliderMaxSize - sliderMinSize;
/** Room at the slider's ends where the knob stops. */
const sliderEnd = 12;

export const warmFirstMs = 900;
export const warmAfterColorMs = 400;
export const insetSettleMs = 120;
export const motionPreviewMs = 1400;
/** The keyboard heights below this are not taken as the keyboard. */
const keyboardMinHeight = 120;
const tabRowHeight = 64;
const panelMinRoom = 260;

/** The keyboard height last measured while the keyboard tab was shown, shared by every opening. */
export interface KeyboardHeightMemory {
  value: number;
}

/** Before any keyboard has been measured on a touch screen, whose on-screen keyboard comes up. */
export const defaultKeyboardHeight = 300;

let sharedKeyboardHeight: KeyboardHeightMemory | null = null;

/** The process's memory, made on first use: a desktop's pointer brings up no on-screen keyboard, so none is made room for. */
export function keyboardHeightMemory(): KeyboardHeightMemory {
  return (sharedKeyboardHeight ??= { value: touchPointer() ? defaultKeyboardHeight : 0 });
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The field's font size: the label's size on the picture, within 12..160. */
export function fieldFontSize(size: number, side: number): number {
  return clamp(size * side, 12, 160);
}

/** Where the slider stands for a size: 0 at the bottom (0.03), 1 at the top (0.24). */
export function sliderPosition(size: number): number {
  return clamp((size - sliderMinSize) / sliderSpan, 0, 1);
}

/** The size a press at `y` from the top of a slider `height` tall asks for. */
export function sliderSizeAt(y: number, height: number): number {
  const p = clamp((y - sliderEnd) / Math.max(1, height - 2 * sliderEnd), 0, 1);
  return (1 - p) * sliderSpan + sliderMinSize;
}

/** The knob's centre from the slider's top for position t. */
export function sliderKnobY(height: number, t: number): number {
  return height - sliderEnd - (height - 2 * sliderEnd) * t;
}

/**
 * What a panel leaves above itself, below the top inset: the "Готово" row and a line of the text
 * area (which starts 56 down and ends 12 above the panel).
 */
export const panelRoomAbove = 56 + 12 + 40;

/**
 * The panel's height: on the keyboard tab it sits on the keyboard, the others get at least 260 of
 * room; in a window of `room` below the top inset it leaves `panelRoomAbove` free above it (a
 * phone on its side, a low window), its body scrolling what it cannot show.
 */
export function panelHeight(tab: LabelEditorTab, keyboard: number, bottomInset: number, room = Number.POSITIVE_INFINITY): number {
  const wanted = tab === 'keyboard' ? keyboard + tabRowHeight : Math.max(keyboard, panelMinRoom) + tabRowHeight + bottomInset;
  return Math.min(wanted, Math.max(tabRowHeight, room - panelRoomAbove));
}

export function nextBackground(b: LabelBackground): LabelBackground {
  return b === 'none' ? 'solid' : b === 'solid' ? 'soft' : 'none';
}

export function nextAlign(a: LabelAlign): LabelAlign {
  return a === 'center' ? 'left' : a === 'left' ? 'right' : 'center';
}

/** WCAG relative luminance of an ARGB colour (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** What the editor does outside itself: the keyboard, the sample cache, the route. */
export interface LabelEditorPorts {
  /** Focuses the field, bringing up the system keyboard. */
  readonly showKeyboard: () => void;
  readonly hideKeyboard: () => void;
  /** Hands the nine effect samples of `label` to the sample cache. */
  readonly warmSamples: (label: TextLabel) => void;
  /** Pops the route with the edited label. */
  readonly close: (label: TextLabel) => void;
  /** Runs `run` after the frame being drawn; disposing first cancels it. */
  readonly afterFrame?: (run: () => void) => Disposable;
  readonly keyboardHeight?: KeyboardHeightMemory;
}

export interface LabelEditorOptions {
  /** The shorter side of the picture as shown, in CSS pixels. */
  readonly side: number;
  /** Adds the motion tab. */
  readonly video: boolean;
}

/** The label editor's state: the working copy of the label, the text, the tab and the keyboard. */
export class LabelEditorState extends ChangeNotifier {
  private _label: TextLabel;
  private _text: string;
  private _tab: LabelEditorTab = 'keyboard';
  private _keyboardSeen = false;
  private _inset = 0;
  private _closing = false;
  private _insetTimer: Disposable | null = null;
  private _warmTimer: Disposable | null = null;
  private _frame: Disposable | null = null;
  private readonly _keyboard: KeyboardHeightMemory;
  private readonly _afterFrame: (run: () => void) => Disposable;

  readonly side: number;
  readonly video: boolean;
  readonly tabs: readonly LabelEditorTab[];
  /** Plays a picked motion once on the field. */
  readonly motionClock: MotionClock;

  constructor(
    label: TextLabel,
    options: LabelEditorOptions,
    private readonly ports: LabelEditorPorts,
  ) {
    super();
    this._label = label;
    this._text = label.text;
    this.side = options.side;
    this.video = options.video;
    this.tabs = LABEL_EDITOR_TABS.filter((t) => t !== 'motion' || options.video);
    this._keyboard = ports.keyboardHeight ?? keyboardHeightMemory();
    this._afterFrame = ports.afterFrame ?? ((run) => timeout(run, 0));
    this.motionClock = this.track(new MotionClock(motionPreviewMs));
    this.track(() => {
      for (const t of [this._insetTimer, this._warmTimer, this._frame]) t?.dispose();
    });
    this._startWarm(warmFirstMs);
  }

  get label(): TextLabel {
    return this._label;
  }
  get text(): string {
    return this._text;
  }
  get tab(): LabelEditorTab {
    return this._tab;
  }
  get closing(): boolean {
    return this._closing;
  }
  /** The last bottom inset the page reported (the keyboard). */
  get inset(): number {
    return this._inset;
  }
  get keyboardHeight(): number {
    return this._keyboard.value;
  }
  get fontSize(): number {
    return fieldFontSize(this._label.size, this.side);
  }

  panelHeight(bottomInset: number, room?: number): number {
    return panelHeight(this._tab, this._keyboard.value, bottomInset, room);
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  setTab(tab: LabelEditorTab): void {
    if (tab === this._tab || !this.tabs.includes(tab)) return;
    Haptics.selectionClick();
    this._tab = tab;
    if (tab === 'keyboard') this.ports.showKeyboard();
    else {
      // What the keyboard does from here is no longer the keyboard tab's to notice.
      this._keyboardSeen = false;
      this.ports.hideKeyboard();
    }
    this.notifyListeners();
  }

  /** A tap into the text field. */
  tapField(): void {
    this.setTab('keyboard');
  }

  /** Replaces the working label; a new colour asks for the effect samples again after 400 ms. */
  update(label: TextLabel): void {
    if (label.color !== this._label.color) this._startWarm(warmAfterColorMs);
    this._label = label;
    this.notifyListeners();
  }

  setFont(font: LabelFont): void {
    this.update(this._label.copyWith({ font }));
  }
  setColor(color: number): void {
    this.update(this._label.copyWith({ color }));
  }
  setEffect(effect: LabelEffect): void {
    this.update(this._label.copyWith({ effect }));
  }
  setSize(size: number): void {
    this.update(this._label.copyWith({ size }));
  }

  cycleBackground(): void {
    Haptics.selectionClick();
    this.update(this._label.copyWith({ background: nextBackground(this._label.background) }));
  }

  cycleAlign(): void {
    Haptics.selectionClick();
    this.update(this._label.copyWith({ align: nextAlign(this._label.align) }));
  }

  /** Sets the motion; any but `none` plays once on the field. */
  setMotion(motion: LabelMotion): void {
    this._label = this._label.copyWith({ motion });
    if (motion === 'none') this.motionClock.stop();
    else this.motionClock.play();
    this.notifyListeners();
  }

  /** The page's bottom inset (the keyboard) as last measured. */
  onInset(inset: number): void {
    this._inset = inset;
    if (this._tab === 'keyboard' && inset > 0) {
      this._keyboardSeen = true;
      this._insetTimer?.dispose();
      this._insetTimer = timeout(() => {
        this._insetTimer = null;
        if (this.disposed || this._tab !== 'keyboard') return;
        if (this._inset > keyboardMinHeight && Math.abs(this._inset - this._keyboard.value) > 1) {
          this._keyboard.value = this._inset;
          this.notifyListeners();
        }
      }, insetSettleMs);
    } else if (this._tab === 'keyboard' && inset === 0 && this._keyboardSeen && !this._closing) {
      // The system hid the keyboard: show the fonts instead of an empty panel.
      this._keyboardSeen = false;
      this._frame?.dispose();
      this._frame = this._afterFrame(() => {
        this._frame = null;
        if (this.disposed || this._tab !== 'keyboard') return;
        this._tab = 'font';
        this.notifyListeners();
      });
    }
  }

  /** Closes once with the label and its text less trailing white space. */
  done(): void {
    if (this._closing || this.disposed) return;
    this._closing = true;
    this.notifyListeners();
    this.ports.close(this._label.copyWith({ text: this._text.trimEnd() }));
  }

  private _startWarm(ms: number): void {
    this._warmTimer?.dispose();
    this._warmTimer = timeout(() => {
      this._warmTimer = null;
      if (!this.disposed) this.ports.warmSamples(this._label);
    }, ms);
  }
}
