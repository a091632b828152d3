import type { Preferences } from '../accounts/preferences';
import type { NewUser, UserRow } from '../accounts/users';
import type { CustomerJson } from '../shop/customers';

/**
 * Customers and their sessions. Only a token's SHA-256 is ever stored; methods that take a token
 * hash it themselves. Each method is one operation with its own transaction.
 */
export interface AccountStore {
  findUser(userId: number): Promise<UserRow | undefined>;
  findUserByPhone(phone: string): Promise<UserRow | undefined>;
  /** The new customer, or undefined when the phone is taken (decided by the unique index). */
  insertUser(user: NewUser, now: string): Promise<UserRow | undefined>;
  /** A successful login: records it and opens a session, ending the customer's oldest past the cap. */
  logIn(userId: number, now: string): Promise<{ token: string }>;
  /** The customer of a live session token, without recording a use. */
  sessionOwner(token: string, now: string): Promise<number | undefined>;
  /** The customer of a live session token, recording its use (at most hourly). */
  sessionInUse(token: string, now: string): Promise<UserRow | undefined>;
  closeSession(token: string): Promise<void>;
  /**
   * A password reset: uses up the customer's open window if `code` is its code and its place may
   * still send one, and only then sets the new hash, ends every session and forgets every known
   * login place (in `trustSpace`): all in one transaction, so two parallel resets cannot both pass.
   */
  resetPassword(reset: {
    userId: number;
    code: string;
    places: readonly string[];
    passwordHash: string;
    trustSpace: string;
    now: string;
  }): Promise<boolean>;

  /** The customer's preferences; a customer who set none has the defaults (English). */
  preferencesOf(userId: number): Promise<Preferences>;
  /** Stores the customer's preferences and answers them as stored. */
  setPreferences(userId: number, preferences: Preferences, now: string): Promise<Preferences>;

  /** The console's view of customers. */
  searchCustomers(search: string | undefined): Promise<CustomerJson[]>;
  findCustomer(userId: number): Promise<CustomerJson>;
  setCustomerActive(userId: number, active: boolean): Promise<CustomerJson>;
}
