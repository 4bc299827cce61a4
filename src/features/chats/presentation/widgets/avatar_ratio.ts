import { ChangeNotifier } from '../../../../base/listenable';

/** Decodes the picture at an address; its width and height, or a rejection. */
export type ImageSizer = (url: string) => Promise<{ readonly width: number; readonly height: number }>;

/** The browser's decoder. */
export const browserImageSizer: ImageSizer = (url) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('image did not load'));
    image.src = url;
  });

/**
 * The aspect ratio of a person's photo thumbnail, which the full-screen viewer needs; until it is
 * known the avatar does not open. Follows the photo address only: the same address keeps the ratio.
 */
export class AvatarRatio extends ChangeNotifier {
  private _url: string | null = null;
  private _ratio: number | null = null;

  constructor(private readonly sizer: ImageSizer = browserImageSizer) {
    super();
  }

  get ratio(): number | null {
    return this._ratio;
  }

  /** The avatar opens full screen once its ratio is known. */
  get canOpen(): boolean {
    return this._ratio !== null;
  }

  watch(url: string | null): void {
    if (url === this._url) return;
    this._url = url;
    if (this._ratio !== null) {
      this._ratio = null;
      this.notifyListeners();
    }
    if (url === null) return;
    this.sizer(url).then(
      ({ width, height }) => {
        if (this.disposed || this._url !== url || height <= 0) return;
        const ratio = width / height;
        if (ratio === this._ratio) return;
        this._ratio = ratio;
        this.notifyListeners();
      },
      // A photo that does not decode leaves the avatar closed.
      () => {},
    );
  }
}
