import type { CachedNetworkImage } from '../../core/storage/cached_network_image';
import type { DownloadCancel } from '../../core/storage/download_cancel';
import { LoadedPictures } from './loaded_pictures';

/** A loaded photo: an object address of its bytes, for an image element. */
export interface AvatarPicture {
  readonly url: string;
}

/** The people's photos already loaded in this page, so a person's picture shows at once wherever it appears again. */
export class AvatarImages {
  private static readonly _pictures = new LoadedPictures(200);

  /** The picture when it is already loaded. */
  static ready(identity: string): AvatarPicture | null {
    const url = AvatarImages._pictures.ready(identity);
    return url === null ? null : { url };
  }

  /** The photo's picture; a cancel ends this caller's wait, and the load with the last one's. */
  static load(image: CachedNetworkImage, cancel?: DownloadCancel): Promise<AvatarPicture> {
    return AvatarImages._pictures.load(image, cancel).then((url) => ({ url }));
  }

  /** Forgets every picture (tests, sign-out). */
  static clear(): void {
    AvatarImages._pictures.clear();
  }
}
