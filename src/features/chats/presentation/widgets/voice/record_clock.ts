import { AppLang } from '../../../../../l10n/app_lang';

/** The decimal mark of the app's language. */
const decimalMark = () => (AppLang.isEn ? '.' : ',');

/** The recording time as minutes, seconds and tenths: 0:07,3 or 12:45,0 (0:07.3 in English). */
export function recordingClockText(ms: number): string {
  const t = Math.max(0, Math.floor(ms));
  const minutes = Math.floor(t / 60_000);
  const seconds = Math.floor(t / 1000) % 60;
  const tenths = Math.floor(t / 100) % 10;
  return `${minutes}:${String(seconds).padStart(2, '0')}${decimalMark()}${tenths}`;
}

/** The zoom badge's text: one decimal (a comma in Russian), then "×". */
export function zoomLabel(factor: number): string {
  return `${factor.toFixed(1).replace('.', decimalMark())}×`;
}

/** Zoom gestures on the camera circle: a pinch's scale, or one finger sliding up (160 px doubles). */
export class CameraZoomGesture {
  private _start = 1;
  private _startY = 0;
  private _atLimit = false;

  constructor(
    private readonly _range: () => { zoom: number; min: number; max: number } | null,
    private readonly _onZoom: (zoom: number) => void,
    private readonly _onLimit: () => void,
  ) {}

  get enabled(): boolean {
    const range = this._range();
    return range !== null && range.max > range.min;
  }

  begin(focalY: number): void {
    const range = this._range();
    if (range === null || range.max <= range.min) return;
    this._start = range.zoom;
    this._startY = focalY;
    this._atLimit = range.zoom <= range.min || range.zoom >= range.max;
  }

  /** `scale` for two or more fingers; null for one finger at `focalY`. */
  update(focalY: number, scale: number | null): void {
    const range = this._range();
    if (range === null || range.max <= range.min) return;
    const factor = scale ?? 2 ** ((this._startY - focalY) / 160);
    const zoom = Math.min(range.max, Math.max(range.min, this._start * factor));
    const atEnd = zoom <= range.min || zoom >= range.max;
    if (atEnd && !this._atLimit) this._onLimit();
    this._atLimit = atEnd;
    this._onZoom(zoom);
  }
}
