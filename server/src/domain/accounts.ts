import { ROLES } from 'orvanta-contract/lists';
import type { Db } from '../data/database.ts';
import { transactionRedoneIfStale } from '../data/dialect.ts';
import type { Role, UserRow } from '../data/schema.ts';
import { insertUser, usernameOrEmailTaken } from '../data/users.ts';
import { now } from './clock.ts';
import { badRequest, conflict } from './errors.ts';
import type { Asker } from '../threads/fairQueue.ts';
import type { PasswordHasher } from './passwords.ts';

export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 256;
const USERNAME = /^[\p{L}\p{N}._-]{2,40}$/u;
// No control character either: PostgreSQL refuses the null one, and none belongs in an address.
const EMAIL = /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+$/;

/** Case-insensitive comparison key of a user name or an e-mail. */
export const identityKey = (text: string) => text.trim().normalize('NFC').toLowerCase();

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function checkUsername(raw: string): string {
  const username = raw.trim().normalize('NFC');
  if (!USERNAME.test(username)) {
    throw badRequest("Nom d'utilisateur invalide : 2 à 40 caractères, lettres, chiffres, «\u00a0.\u00a0», «\u00a0_\u00a0» ou «\u00a0-\u00a0».");
  }
  return username;
}

export function checkEmail(raw: string): string {
  const email = raw.trim().normalize('NFC');
  if (email.length > 254 || !EMAIL.test(email)) throw badRequest('Adresse e-mail invalide.');
  return email;
}

export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD) throw badRequest(`Le mot de passe doit contenir au moins ${MIN_PASSWORD} caractères.`);
  if (password.length > MAX_PASSWORD) throw badRequest(`Le mot de passe ne doit pas dépasser ${MAX_PASSWORD} caractères.`);
  return password;
}

export interface NewAccount {
  username: string;
  email: string;
  password: string;
  role: Role;
  active: boolean;
  /** The client network a self-registered account was asked from. */
  registeredFrom?: string;
  /** The client the password is hashed for, when a stranger may ask (see PasswordThreads). */
  asker?: Asker;
}

/**
 * Checks and stores a new account; user names and e-mails are unique whatever their case.
 * Everything cheap is checked before the password is hashed, and again in the transaction
 * that inserts (a concurrent request may have taken the name meanwhile). `admit` adds the
 * caller's own condition to both checks.
 */
export async function createAccount(
  db: Db,
  hasher: PasswordHasher,
  input: NewAccount,
  admit: (db: Db) => Promise<void> = async () => {},
  /** What the caller writes beside the new account, in its transaction. */
  inserted: (db: Db, id: number) => Promise<void> = async () => {},
): Promise<number> {
  const username = checkUsername(input.username);
  const email = checkEmail(input.email);
  const password = checkPassword(input.password);
  const assertFree = async (q: Db) => {
    const taken = await usernameOrEmailTaken(q, identityKey(username), identityKey(email));
    if (taken.username) throw conflict("Ce nom d'utilisateur est déjà pris.");
    if (taken.email) throw conflict('Cette adresse e-mail est déjà utilisée.');
    await admit(q);
  };
  await assertFree(db);
  const hash = await hasher.hash(password, input.asker);
  return transactionRedoneIfStale(db, async (trx) => {
    await assertFree(trx);
    const id = await insertUser(trx, {
      username,
      username_key: identityKey(username),
      email,
      email_key: identityKey(email),
      password_hash: hash,
      role: input.role,
      active: input.active ? 1 : 0,
      created_at: now(),
      last_login: null,
      registered_from: input.registeredFrom ?? null,
      waiting_validation: input.registeredFrom !== undefined && !input.active ? 1 : 0,
    });
    await inserted(trx, id);
    return id;
  });
}
