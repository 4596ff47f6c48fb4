import { KeyedQueue } from "../storage/keyed_queue";
import type { SecureStore } from "../storage/secure_store";
import type { SealedVaults } from "./sealed_vault";

interface OpenVault {
  readonly userName: string;
  readonly dataKey: CryptoKey;
  readonly vaults: SealedVaults;
}

/**
 * The secure store with the passkey's seal over some of its keys. While a user's vault is open
 * those keys are read from and written to the vault only; a copy the device key could still
 * read is removed once the sealed one is written. While no vault is open, everything goes to
 * the device's store as before: a user without a passkey sees no change.
 */
export class SealingSecureStore implements SecureStore {
  readonly #queue = new KeyedQueue();
  #open: OpenVault | null = null;

  // The vaults' code comes with the first vault opened: a start without a passkey needs none of it.
  constructor(
    private readonly device: SecureStore,
    private readonly sealedKeys: ReadonlySet<string>,
  ) {}

  /** The user whose vault is open, or null. */
  get openFor(): string | null {
    return this.#open?.userName ?? null;
  }

  read(key: string): Promise<string | null> {
    const vault = this.#vaultFor(key);
    if (vault === null) return this.device.read(key);
    return this.#queue.run(key, () => vault.vaults.read(vault.userName, vault.dataKey, key));
  }

  write(key: string, value: string): Promise<void> {
    const vault = this.#vaultFor(key);
    if (vault === null) return this.device.write(key, value);
    return this.#queue.run(key, async () => {
      await vault.vaults.write(vault.userName, vault.dataKey, key, value);
      await this.device.delete(key);
    });
  }

  delete(key: string): Promise<void> {
    const vault = this.#vaultFor(key);
    if (vault === null) return this.device.delete(key);
    return this.#queue.run(key, async () => {
      await vault.vaults.delete(vault.userName, key);
      await this.device.delete(key);
    });
  }

  /** The sealed keys' values as they read now: from the open vault, or else the device's store. */
  async sealedValues(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (const key of this.sealedKeys) {
      const value = await this.read(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  /**
   * Opens a new vault with `values` (taken by `sealedValues`, with what is sealed from the start)
   * and removes the device's copies. Each value is sealed before its copy goes.
   */
  async seal(vault: OpenVault, values: ReadonlyMap<string, string>): Promise<void> {
    await this.#queue.idle();
    this.#open = vault;
    for (const key of this.sealedKeys) {
      const value = values.get(key);
      if (value !== undefined) await this.write(key, value);
      else await this.device.delete(key);
    }
  }

  /** Opens a vault unlocked by its passkey: the sealed keys read from it from now on. */
  async open(vault: OpenVault): Promise<void> {
    await this.#queue.idle();
    this.#open = vault;
  }

  /** Forgets the data key; the sealed values stay, readable again only with the passkey. */
  async lock(): Promise<void> {
    await this.#queue.idle();
    this.#open = null;
  }

  #vaultFor(key: string): OpenVault | null {
    return this.sealedKeys.has(key) ? this.#open : null;
  }
}
