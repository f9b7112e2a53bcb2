// The key that seals the box's secrets (session token, identity). AES-GCM 256 through WebCrypto;
// the key itself never leaves the platform's keeping:
// - phones: 32 random bytes in the Keychain / Android Keystore-backed storage
//   (@aparajita/capacitor-secure-storage), imported as a non-extractable WebCrypto key;
// - browser: a non-extractable WebCrypto key generated once and kept in IndexedDB (a CryptoKey is
//   stored by structured clone; its bytes cannot be read back by script).
import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from './base64';

export interface KeyStore {
  /** Seals `plain`: a 12-byte random IV, then the AES-GCM ciphertext with its tag. */
  encrypt(plain: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
  /** Opens what `encrypt` sealed. Fails when the key or the additional data differ, or on damage. */
  decrypt(sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
}

const IV_LENGTH = 12;
const ALGORITHM = 'AES-GCM';

abstract class AesGcmKeyStore implements KeyStore {
  private key: Promise<CryptoKey> | undefined;

  /** The stored key; creates and stores one only when none is stored. */
  protected abstract loadOrCreateKey(): Promise<CryptoKey>;

  private getKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      // A failure (storage locked, unavailable) is not remembered: the next call tries again.
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  async encrypt(plain: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    const key = await this.getKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: ALGORITHM, iv, additionalData: copy(additionalData) },
        key,
        copy(plain),
      ),
    );
    const out = new Uint8Array(IV_LENGTH + sealed.length);
    out.set(iv);
    out.set(sealed, IV_LENGTH);
    return out;
  }

  async decrypt(sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < IV_LENGTH + 16) throw new RangeError('sealed value too short');
    const key = await this.getKey();
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: ALGORITHM, iv: sealed.slice(0, IV_LENGTH), additionalData: copy(additionalData) },
        key,
        sealed.slice(IV_LENGTH),
      ),
    );
  }
}

/** WebCrypto wants an ArrayBuffer-backed view. */
function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const KEY_DB_STORE = 'keys';
const KEY_ID = 'box';

/** Browser: the key lives in IndexedDB as a non-extractable CryptoKey. */
export class WebKeyStore extends AesGcmKeyStore {
  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly dbName = 'pelvar-keys',
  ) {
    super();
  }

  private async openDb(): Promise<IDBDatabase> {
    const req = this.factory().open(this.dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_DB_STORE);
    return request(req);
  }

  protected async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openDb();
    try {
      const stored = await this.read(db);
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        const tx = db.transaction(KEY_DB_STORE, 'readwrite');
        const done = new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error('key store transaction aborted'));
        });
        // add, not put: another tab that created a key first keeps it, and we use that one.
        await Promise.all([request(tx.objectStore(KEY_DB_STORE).add(fresh, KEY_ID)), done]);
        return fresh;
      } catch (e) {
        const other = await this.read(db);
        if (other) return other;
        throw e;
      }
    } finally {
      db.close();
    }
  }

  private async read(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEY_DB_STORE, 'readonly');
    const v: unknown = await request(tx.objectStore(KEY_DB_STORE).get(KEY_ID));
    return v instanceof CryptoKey ? v : undefined;
  }
}

const SECURE_STORAGE_KEY = 'pelvar.box_key';

/** Phones: the key's bytes live in the Keychain / Keystore; the app holds a non-extractable key. */
export class NativeKeyStore extends AesGcmKeyStore {
  protected async loadOrCreateKey(): Promise<CryptoKey> {
    // A read failure (keychain locked) fails here; only a key that is really absent is replaced.
    const stored = await SecureStorage.get(SECURE_STORAGE_KEY, false, false);
    let raw: Uint8Array<ArrayBuffer>;
    if (typeof stored === 'string') {
      raw = copy(base64ToBytes(stored));
      if (raw.length !== 32) throw new RangeError('stored box key has the wrong length');
    } else {
      raw = crypto.getRandomValues(new Uint8Array(32));
      await SecureStorage.set(
        SECURE_STORAGE_KEY,
        bytesToBase64(raw),
        false,
        false,
        KeychainAccess.afterFirstUnlockThisDeviceOnly,
      );
    }
    try {
      return await crypto.subtle.importKey('raw', raw, ALGORITHM, false, ['encrypt', 'decrypt']);
    } finally {
      raw.fill(0);
    }
  }
}

let defaultStore: KeyStore | undefined;

/** The key store of the platform the app runs on. */
export function appKeyStore(): KeyStore {
  defaultStore ??= Capacitor.isNativePlatform() ? new NativeKeyStore() : new WebKeyStore();
  return defaultStore;
}
