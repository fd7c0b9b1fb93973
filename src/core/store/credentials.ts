// Protected storage for the account password, kept apart from the plain record.

export interface CredentialVault {
  /** Loads the stored secret into memory (called once at start-up). */
  load(): Promise<string | null>;
  save(secret: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Web vault: AES-GCM under a non-extractable WebCrypto key kept in IndexedDB (see cryptoVault). Its code
 * loads on first use: a first start, with no account stored, never needs it.
 */
export function webCryptoVault(storage: Storage = localStorage): CredentialVault {
  let vault: Promise<CredentialVault> | null = null;
  const get = () =>
    (vault ??= import('./cryptoVault')
      .then((module) => module.cryptoVault(storage))
      .catch((error) => {
        // a failed load (network gone) is tried again on the next use
        vault = null;
        throw error;
      }));
  return {
    load: async () => (await get()).load(),
    save: async (secret) => (await get()).save(secret),
    clear: async () => (await get()).clear(),
  };
}

/** In-memory vault for tests and for platforms without WebCrypto. */
export function memoryVault(initial: string | null = null): CredentialVault {
  let secret = initial;
  return {
    async load() {
      return secret;
    },
    async save(value) {
      secret = value;
    },
    async clear() {
      secret = null;
    },
  };
}
