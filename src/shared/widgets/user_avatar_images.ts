import { LoadedPictures } from './loaded_pictures';

/** The people's photos already loaded in this page, as object addresses, so a person's picture shows at once wherever it appears again. */
export const AvatarImages = new LoadedPictures(200);
