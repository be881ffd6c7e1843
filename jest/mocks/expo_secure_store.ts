// expo-secure-store for the Android Jest preset: an in-memory store that checks keys and values
// as the module does, and that a test can make refuse (a locked keystore, a value too large).
type Op = 'get' | 'set' | 'delete';

/** The stored entries, by the module's key; what a test inspects. */
export const secureEntries = new Map<string, string>();

/** Return an Error to make an operation fail; called for every operation. */
let refusal: ((op: Op, key: string, value?: string) => Error | undefined) | undefined;

export function refuseWhen(rule: typeof refusal): void {
  refusal = rule;
}

export function resetSecureStore(): void {
  secureEntries.clear();
  refusal = undefined;
}

function check(op: Op, key: string, value?: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
  const e = refusal?.(op, key, value);
  if (e) throw e;
}

export async function getItemAsync(key: string): Promise<string | null> {
  check('get', key);
  return secureEntries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore. Values must be strings');
  check('set', key, value);
  secureEntries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  check('delete', key);
  secureEntries.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}
