import { downloadBytes, FetchMediaHttp } from '../../../../core/storage/media_http';

/** The app's own files go with the page's credentials, as its other files do. */
const ownFiles = new FetchMediaHttp((input, init) => fetch(input, { ...init, credentials: 'same-origin' }));

/** A file the app ships, bounded as a media download is: a head late by 20 s or a body silent for 30 s fails. */
export function ownFileBytes(url: string): Promise<Uint8Array> {
  return downloadBytes(ownFiles, url);
}
