import { LoadedPictures } from '../../../../../shared/widgets/loaded_pictures';

/** Feed photos already loaded in this page, so a photo scrolled back into view shows at once. */
export const ChatPhotos = new LoadedPictures(300);
