/**
 * The system file picker: a hidden file input, clicked. Resolves with the chosen files as the
 * browser hands them over (disk-backed), or none when the picker was closed without a choice.
 */
export function pickBrowserFiles({ accept = '', multiple = true }: { accept?: string; multiple?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept !== '') input.accept = accept;
    input.style.display = 'none';
    input.dataset['attachPicker'] = accept === '' ? 'files' : 'media';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
