/**
 * The browser's DataTransfer as far as the app builds one (text and files), for jsdom, which has
 * none.
 */
export class FakeDataTransfer {
  private readonly _data = new Map<string, string>();
  private readonly _files: File[] = [];

  readonly items = {
    add: (file: File): void => {
      this._files.push(file);
    },
  };

  get files(): readonly File[] {
    return this._files;
  }

  get types(): string[] {
    return [...this._data.keys(), ...(this._files.length > 0 ? ['Files'] : [])];
  }

  setData(type: string, value: string): void {
    this._data.set(type, value);
  }

  getData(type: string): string {
    return this._data.get(type) ?? '';
  }
}
