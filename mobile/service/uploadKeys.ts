/**
 * The retry key of each picked file: made at its first send, the same when that file is sent
 * again ("Réessayer"), so that the service adds a photo whose first answer never came only once.
 */
const keys = new WeakMap<object, string>();

// Unique per account is enough (the service scopes keys to it): the time and 124 random bits.
function freshKey(): string {
  let random = '';
  for (let i = 0; i < 4; i++) random += Math.floor(Math.random() * 2 ** 31).toString(36).padStart(6, '0');
  return `${Date.now().toString(36)}-${random}`;
}

export function uploadKeyFor(file: object): string {
  let key = keys.get(file);
  if (!key) {
    key = freshKey();
    keys.set(file, key);
  }
  return key;
}
