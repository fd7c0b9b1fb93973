// Protected storage for the account password, kept apart from the plain record.

export interface CredentialVault {
  /** Loads the stored secret into memory (called once at start-up). */
  load(): Promise<string | null>;
  save(secret: string): Promise<void>;
  clear(): Promise<void>;
  /** A vault of the same kind for another secret (the session token beside the password). */
  sibling?(name: string): CredentialVault;
}

/**
 * Web vault: AES-GCM under a non-extractable WebCrypto key kept in IndexedDB (see cryptoVault). Its code
 * loads on first use: a first start, with no account stored, never needs it.
 */
export function webCryptoVault(storage: Storage = localStorage): CredentialVault {
  let vault: Promise<CredentialVault> | null = null;
  const root = () =>
    (vault ??= import('./cryptoVault')
      .then((module) => module.cryptoVault(storage))
      .catch((error) => {
        // a failed load (network gone) is tried again on the next use
        vault = null;
        throw error;
      }));
  return lazyVault(root);
}

/** A vault whose code arrives later; its siblings share the root's key once it has. */
function lazyVault(get: () => Promise<CredentialVault>): CredentialVault {
  return {
    load: async () => (await get()).load(),
    save: async (secret) => (await get()).save(secret),
    clear: async () => (await get()).clear(),
    sibling: (name) => lazyVault(async () => (await get()).sibling!(name)),
  };
}

/** In-memory vault for tests and for platforms without WebCrypto. */
export function memoryVault(initial: string | null = null): CredentialVault {
  let secret = initial;
  // the same sibling each time, so a test's restart finds what the last run stored
  const siblings = new Map<string, CredentialVault>();
  return {
    sibling(name) {
      let vault = siblings.get(name);
      if (!vault) siblings.set(name, (vault = memoryVault()));
      return vault;
    },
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
