import type { CredentialStorage } from '../platform/credential-storage';

/** Stands in for the phone's keychain in unit tests: secrets kept in memory, open to the test. */
export class MemoryKeychain implements CredentialStorage {
  readonly secrets = new Map<string, string>();
  async get(name: string): Promise<string | null> {
    return this.secrets.get(name) ?? null;
  }
  async set(name: string, secret: string): Promise<void> {
    this.secrets.set(name, secret);
  }
  async remove(name: string): Promise<void> {
    this.secrets.delete(name);
  }
}
