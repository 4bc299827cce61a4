import { chooseBrowserFiles } from '../../../../core/platform/browser_files';

/**
 * The system file picker: a hidden file input, clicked. Resolves with the chosen files as the
 * browser hands them over (disk-backed), or none when the picker was closed without a choice.
 */
export function pickBrowserFiles({ accept = '', multiple = true }: { accept?: string; multiple?: boolean } = {}): Promise<File[]> {
  return chooseBrowserFiles({ accept, multiple, dataset: { attachPicker: accept === '' ? 'files' : 'media' } });
}
