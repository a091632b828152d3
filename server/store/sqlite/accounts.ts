/*
 * Serves the account store from one shared SQLite handle, passing most calls straight to the
 * record functions. better-sqlite3 works synchronously, so the async methods mainly fit the
 * interface, and an error thrown below reaches the caller as a rejected promise. Logging in and
 * resetting a password change several records, so each runs as one transaction.
 */
import type { Preferences } from '../../accounts/preferences';
import { type NewUser, type UserRow } from '../../accounts/users';
import { type CustomerJson } from '../../shop/customers';
import type { AccountStore } from '../accounts';
import { prepared, type ShopDb } from './prepared';
import { findCustomer, searchCustomers, setCustomerActive } from './customerRecords';
import {
  findUser,
  findUserByPhone,
  insertUser,
  setLastLogin,
  setPasswordHash,
} from './userRecords';
import {
  closeSession,
  closeSessionsOf,
  openSession,
  customerInSession,
  sessionUserId,
} from './sessionRecords';
import { preferencesOf, setPreferences } from './preferenceRecords';
import { useResetWindow } from './resetWindowRecords';

export class SqliteAccountStore implements AccountStore {
  constructor(private readonly db: ShopDb) {}

  async findUser(userId: number): Promise<UserRow | undefined> {
    return findUser(this.db, userId);
  }

  async findUserByPhone(phone: string): Promise<UserRow | undefined> {
    return findUserByPhone(this.db, phone);
  }

  async insertUser(user: NewUser, now: string): Promise<UserRow | undefined> {
    return insertUser(this.db, user, now);
  }

  async logIn(userId: number, now: string): Promise<{ token: string }> {
    // The trailing () runs the wrapped function at once. If either step throws, both roll back, so
    // a login time is not recorded for a login that failed.
    return this.db.transaction(() => {
      setLastLogin(this.db, userId, now);
      return { token: openSession(this.db, userId, now) };
    })();
  }

  async sessionOwner(token: string, now: string): Promise<number | undefined> {
    return sessionUserId(this.db, token, now);
  }

  async sessionInUse(token: string, now: string): Promise<UserRow | undefined> {
    return customerInSession(this.db, token, now);
  }

  async closeSession(token: string): Promise<void> {
    closeSession(this.db, token);
  }

  async resetPassword(reset: Parameters<AccountStore['resetPassword']>[0]): Promise<boolean> {
    return this.db.transaction(() => {
      // The check comes first, so a refused code leaves the password and sessions alone. Returning
      // false still commits, unlike throwing, so whatever the check itself wrote is kept.
      if (!useResetWindow(this.db, reset.userId, reset.code, reset.now, reset.places)) return false;
      setPasswordHash(this.db, reset.userId, reset.passwordHash);
      closeSessionsOf(this.db, reset.userId);
      // Trust is removed only in the given space; rows with the same account id in another space
      // stay.
      prepared(this.db, 'DELETE FROM login_trust WHERE space = ? AND account_id = ?').run(
        reset.trustSpace,
        reset.userId,
      );
      return true;
    })();
  }

  async preferencesOf(userId: number): Promise<Preferences> {
    return preferencesOf(this.db, userId);
  }

  async setPreferences(
    userId: number,
    preferences: Preferences,
    now: string,
  ): Promise<Preferences> {
    return setPreferences(this.db, userId, preferences, now);
  }

  async searchCustomers(search: string | undefined): Promise<CustomerJson[]> {
    return searchCustomers(this.db, search);
  }

  /**
   * Rejects with not found for an unknown id, where findUser can give undefined.
   */
  async findCustomer(userId: number): Promise<CustomerJson> {
    return findCustomer(this.db, userId);
  }

  async setCustomerActive(userId: number, active: boolean): Promise<CustomerJson> {
    return setCustomerActive(this.db, userId, active);
  }
}
