// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { downloadName, saveBytes } from './saved_files';

describe('downloadName', () => {
  // The name is trimmed before replacement, so blanks end up empty and take the default, as does a
  // name of dots alone. Dots beside other characters stay: '../../etc/passwd' only has its three
  // slashes turned into underscores.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b:c*?.txt', 'a_b_c__.txt'],
    ['line\nbreak\u0007.txt', 'line_break_.txt'],
    ['invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['c1\u0085.txt', 'c1_.txt'],
    ['   ', 'file'],
    ['..', 'file'],
  ])('%j → %j', (name, safe) => expect(downloadName(name, 'file')).toBe(safe));

  it('falls back to the given default', () => expect(downloadName('', 'photo.jpg')).toBe('photo.jpg'));
});

describe('saveBytes', () => {
  it('clicks a download link carrying the safe name', () => {
    const clicked: { download: string; href: string }[] = [];
    const original = HTMLAnchorElement.prototype.click;
    // Records the link as it is at the moment of the click; the finally block restores the real
    // method even when the expectation throws.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    };
    URL.createObjectURL ??= () => 'blob:test';
    try {
      expect(saveBytes(new Uint8Array([1]), 'a/b.txt', 'file')).toBe('a_b.txt');
    } finally {
      HTMLAnchorElement.prototype.click = original;
    }
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('a_b.txt');
    // The link must not stay in the document once the save has returned.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
