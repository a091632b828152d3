import type { StaffRole, StaffRow, StaffSession } from '../shop/staff';

/** The shop's staff accounts and their console sessions. */
export interface StaffStore {
  find(username: string): Promise<StaffRow | undefined>;
  list(): Promise<StaffRow[]>;
  /** False when the username is taken. The first account is an owner unless told otherwise. */
  add(username: string, passwordHash: string, now: string, role?: StaffRole): Promise<boolean>;
  /** Refuses (Conflict) to remove or demote the last owner; false for an unknown username. */
  remove(username: string): Promise<boolean>;
  setRole(username: string, role: StaffRole): Promise<StaffRow | undefined>;
  openSession(staffId: number, now: string): Promise<string>;
  /** The live session of a token, recording its use unless `touch` is false; idle ones are none. */
  sessionInUse(token: string, now: string, touch?: boolean): Promise<StaffSession | undefined>;
  closeSession(token: string): Promise<void>;
}
