/*
 * Puts staff accounts and their console sessions behind the asynchronous StaffStore interface,
 * passing each call to a synchronous function with the shared handle.
 */
import { type StaffRole } from '../../shop/staff';
import type { StaffStore } from '../staff';
import type { ShopDb } from './prepared';
import {
  addStaff,
  closeStaffSession,
  findStaff,
  listStaff,
  openStaffSession,
  removeStaff,
  setStaffRole,
  staffSessionInUse,
} from './staffRecords';

export class SqliteStaffStore implements StaffStore {
  constructor(private readonly db: ShopDb) {}

  async find(username: string) {
    return findStaff(this.db, username);
  }

  async list() {
    return listStaff(this.db);
  }

  async add(username: string, passwordHash: string, now: string, role?: StaffRole) {
    // A role left out stays undefined, so addStaff chooses: owner while the shop has none, counter
    // otherwise.
    return addStaff(this.db, username, passwordHash, now, role);
  }

  async remove(username: string) {
    // Refusing to remove the last owner arrives as a rejected promise, not as false.
    return removeStaff(this.db, username);
  }

  async setRole(username: string, role: StaffRole) {
    return setStaffRole(this.db, username, role);
  }

  async openSession(staffId: number, now: string) {
    return openStaffSession(this.db, staffId, now);
  }

  async sessionInUse(token: string, now: string, touch?: boolean) {
    // Leaving touch out records the use; false only looks the session up.
    return staffSessionInUse(this.db, token, now, touch);
  }

  async closeSession(token: string): Promise<void> {
    closeStaffSession(this.db, token);
  }
}
