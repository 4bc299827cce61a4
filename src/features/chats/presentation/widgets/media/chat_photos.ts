import type { CachedNetworkImage } from '../../../../../core/storage/cached_network_image';
import { LoadedPictures } from '../../../../../shared/widgets/loaded_pictures';

class FeedPictures extends LoadedPictures {
  /**
   * A loaded photo that would not draw: forgotten here, and its cached file deleted, so the next
   * view of it downloads it again instead of showing the broken bytes for good.
   */
  broken(image: CachedNetworkImage, url: string): void {
    const identity = image.identity;
    if (this._entries.get(identity)?.url !== url) return;
    this._entries.delete(identity);
    URL.revokeObjectURL(url);
    void image.cache?.evict(image.mediaKey);
  }
}

/** Feed photos already loaded in this page, so a photo scrolled back into view shows at once. */
export const ChatPhotos = new FeedPictures(300);
