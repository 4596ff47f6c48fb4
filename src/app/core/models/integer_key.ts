/**
 * The keys that records read as integers. A reading checks the lexemes of these keys alone: a
 * number such as 4.0 under any other key misleads no integer reader.
 */

declare const integerKeyBrand: unique symbol;

/** The key of a field that a record reads as an integer; made only by `integerKey`. */
export type IntegerKey = string & { readonly [integerKeyBrand]: true };

const integerKeys = new Set<string>();

/**
 * Keys of misleading numbers that a reading passed over because no record read them as integers
 * then: declared later, such a key would meet objects that were read without its check.
 */
const keysPassedOver = new Set<string>();

/**
 * Declares `name` the key of an integer field, before any reply holding it is read: the app's
 * records declare theirs in `integer_fields`, which loads with the reader.
 */
export function integerKey(name: string): IntegerKey {
  if (keysPassedOver.has(name)) {
    throw new Error(`"${name}" was declared an integer key after a reply holding it was read`);
  }
  if (keysSearched && !integerKeys.has(name)) {
    throw new Error(`"${name}" was declared an integer key after a long reply was read`);
  }
  integerKeys.add(name);
  return name as IntegerKey;
}

export function isIntegerKey(name: string): boolean {
  return integerKeys.has(name);
}

/** The declared keys, in the order of their declaration. */
export const integerKeyNames: ReadonlySet<string> = integerKeys;

/** Set once a reply was looked at by the declared keys alone, blind to numbers under others. */
let keysSearched = false;

export function noteKeysSearched(): void {
  keysSearched = true;
}

/** Notes that a reading did not check the misleading number under `name`. */
export function passOver(name: string): void {
  keysPassedOver.add(name);
}
