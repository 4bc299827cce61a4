import { KeyedRuns } from '../../base/serial_runs';
import { debugLog } from './debug_log';
import { IdbDatabase } from './idb_database';
import type { SecureStorage } from './secure_storage';

export interface BrowserSecureStorageOptions {
  /** The IndexedDB factory; the page's own by default. */
  indexedDB?: IDBFactory;
  /** WebCrypto; the page's own by default. */
  subtle?: SubtleCrypto;
  databaseName?: string;
}

/** One stored value: AES-GCM ciphertext (with its tag) and the IV it was made with. */
interface SealedValue {
  v: 1;
  iv: Uint8Array;
  data: Uint8Array;
}

export const secureStorageDatabaseName = 'quorvella.secure';
export const secureStorageDatabaseVersion = 1;
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'main';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secure storage for the browser: every value is sealed with AES-GCM (256-bit key, a fresh
 * 12-byte IV per write, the entry's name as additional data so records cannot be swapped) under
 * a non-extractable WebCrypto key. Key and ciphertexts both live in IndexedDB; the key is stored
 * as the CryptoKey itself, so its bits never reach script. A value that does not decrypt reads
 * as absent.
 */
export class BrowserSecureStorage implements SecureStorage {
  private readonly _db: IdbDatabase;
  private readonly _subtle: SubtleCrypto | undefined;
  private _key: Promise<CryptoKey> | null = null;
  /** Each entry's writes and deletes, run in the order asked: a write still sealing its value must not land after a later change. */
  private readonly _changes = new KeyedRuns<string>();

  constructor(options: BrowserSecureStorageOptions = {}) {
    this._db = new IdbDatabase(
      options.databaseName ?? secureStorageDatabaseName,
      secureStorageDatabaseVersion,
      (db) => {
        if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
        if (!db.objectStoreNames.contains(valueStore)) db.createObjectStore(valueStore);
      },
      options.indexedDB,
    );
    this._subtle = options.subtle;
  }

  async read(key: string): Promise<string | null> {
    // A change of the entry still on its way is what the entry holds.
    const pending = this._changes.pending(key);
    if (pending) await pending;
    // The first read fetches the stored key along with the value: one look-up, not two in turn.
    const [sealed, storedKey] = await this._db.getEach(this._key ? [[valueStore, key]] : [[valueStore, key], [keyStore, keyId]]);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) {
      debugLog('BrowserSecureStorage', 'запись не читается', key);
      return null;
    }
    if (!this._key && isCryptoKey(storedKey)) this._key = Promise.resolve(storedKey);
    const cryptoKey = await this._cryptoKey();
    try {
      const plain = await this._crypto().decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data as Uint8Array<ArrayBuffer>,
      );
      return decoder.decode(plain);
    } catch (error) {
      debugLog('BrowserSecureStorage', 'не расшифровалось', key);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this._changes.run(key, async () => {
      const cryptoKey = await this._cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this._crypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      const sealed: SealedValue = { v: 1, iv, data: new Uint8Array(data) };
      await this._db.put(valueStore, key, sealed);
    });
  }

  delete(key: string): Promise<void> {
    return this._changes.run(key, () => this._db.delete(valueStore, key));
  }

  /** Closes the database connection (tests; another page's upgrade). */
  close(): void {
    this._db.close();
  }

  private _crypto(): SubtleCrypto {
    const subtle = this._subtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw new Error('WebCrypto is not available');
    return subtle;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadKey(): Promise<CryptoKey> {
    const stored = await this._db.get<unknown>(keyStore, keyId);
    if (isCryptoKey(stored)) return stored;
    const fresh = await this._crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another page may have stored its key meanwhile; the first one stored wins.
    return this._db.getOrPut(keyStore, keyId, fresh, isCryptoKey);
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedValue>;
  return v.v === 1 && v.iv instanceof Uint8Array && v.iv.length === 12 && v.data instanceof Uint8Array;
}
