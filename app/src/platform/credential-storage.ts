import { InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Secrets such as the access token, kept on the device under a name and never as plain text. */
export interface CredentialStorage {
  get(name: string): Promise<string | null>;
  set(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export const CREDENTIAL_STORAGE = new InjectionToken<CredentialStorage>('credential storage');

/** The iOS Keychain and the Android Keystore. */
export class KeychainCredentialStorage implements CredentialStorage {
  get(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  set(name: string, secret: string): Promise<void> {
    return SecureStorage.setItem(name, secret);
  }

  remove(name: string): Promise<void> {
    return SecureStorage.removeItem(name);
  }
}

const DATABASE = 'hovaro-credentials';
const KEY_STORE = 'keys';
const KEY_NAME = 'credential-key';
const SLOT_PREFIX = 'hovaro.credential.';

/**
 * In a browser: each secret is encrypted with AES-GCM under a key that Web Crypto created as non-extractable and
 * that lives in IndexedDB; only the ciphertext goes to localStorage.
 *
 * Its limit: this stops casual reading of the browser's storage and copying it into another browser profile (the
 * key cannot be exported, so the ciphertext is useless elsewhere). It does not stop script running in this page,
 * which can ask the same key to decrypt.
 */
export class WebCryptoCredentialStorage implements CredentialStorage {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly databases: IDBFactory = window.indexedDB,
  ) {}

  async get(name: string): Promise<string | null> {
    const sealed = this.storage.getItem(SLOT_PREFIX + name);
    if (sealed === null) return null;
    try {
      const [iv, ciphertext] = sealed.split('.').map(fromBase64);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        await this.credentialKey(),
        ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this browser no longer holds, or altered: as good as absent.
      return null;
    }
  }

  async set(name: string, secret: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.credentialKey(),
      encode(secret),
    );
    this.storage.setItem(SLOT_PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(ciphertext))}`);
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(SLOT_PREFIX + name);
  }

  private credentialKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await openDatabase(this.databases);
    try {
      // Read and write in one transaction, so two tabs starting at once still agree on one key.
      return await new Promise<CryptoKey>((resolve, reject) => {
        const store = db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE);
        const read = store.get(KEY_NAME);
        read.onerror = () => reject(read.error ?? new Error('the key could not be read'));
        read.onsuccess = () => {
          if (read.result instanceof CryptoKey) return resolve(read.result);
          const write = store.put(candidate, KEY_NAME);
          write.onerror = () => reject(write.error ?? new Error('the key could not be stored'));
          write.onsuccess = () => resolve(candidate);
        };
      });
    } finally {
      db.close();
    }
  }
}

function openDatabase(databases: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = databases.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the key store could not be opened'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
