// The sign-in codes of each number, and the profiles new passengers sent when they asked for one. A number may
// hold several live codes: each stays usable for its own life, so a later request (a stranger's among them)
// never voids the code the owner received. Codes are kept only as a salted hash and compared in constant time.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import type { Profile } from './passengers';

export interface CodeRow {
  id: number;
  phone: string;
  code_hash: Buffer;
  salt: Buffer;
  sent_at: number;
  expires_at: number;
}

export function hashCode(salt: Buffer, phone: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(`${phone}:${code}`, 'utf8').digest();
}

/** Whether `code` is the one hashed as `codeHash` with `salt`, in constant time. */
export function sameCode(salt: Buffer, codeHash: Buffer, phone: string, code: string): boolean {
  return timingSafeEqual(hashCode(salt, phone, code), codeHash);
}

export function newCode(length: number): string {
  // No leading zero, so the code has exactly `length` digits however it is later read.
  return String(randomInt(10 ** (length - 1), 10 ** length));
}

// An expired code is kept a while, so a passenger who comes back to it is told it expired, not that none was sent.
const EXPIRED_CODE_KEPT_MS = 3600_000;

export class CodeStore {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      of: db.prepare('SELECT * FROM sign_in_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC'),
      add: db.prepare('INSERT INTO sign_in_codes (phone, code_hash, salt, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
      spendCodes: db.prepare('DELETE FROM sign_in_codes WHERE phone = ?'),
      spendProfiles: db.prepare('DELETE FROM sign_in_profiles WHERE phone = ?'),
      putProfile: db.prepare('INSERT OR REPLACE INTO sign_in_profiles (phone, client, profile, at) VALUES (?, ?, ?, ?)'),
      profiles: db.prepare('SELECT client, profile FROM sign_in_profiles WHERE phone = ?'),
    };
  }

  /** Every code of the number still kept (live or lately expired), newest first. */
  of(phone: string): CodeRow[] {
    return this.q.of.all(phone) as CodeRow[];
  }

  add(phone: string, code: string, sentAt: number, expiresAt: number): void {
    const salt = randomBytes(16);
    this.q.add.run(phone, hashCode(salt, phone, code), salt, sentAt, expiresAt);
  }

  /** A sign-in spends every code of the number, and the profiles sent with them. */
  spend(phone: string): void {
    this.q.spendCodes.run(phone);
    this.q.spendProfiles.run(phone);
  }

  /** The profile `client` sent with its request for a new number's code (its latest one counts). */
  putProfile(phone: string, client: string, profile: Profile, now: number): void {
    this.q.putProfile.run(phone, client, JSON.stringify(profile), now);
  }

  /**
   * The profile a new passenger is made from when `client` proves it holds the number: the one that address
   * sent; else the only one sent at all (the passenger's address may have changed in between); none when
   * several other addresses sent one, since nothing tells whose is the holder's.
   */
  profileFor(phone: string, client: string): Profile | undefined {
    const rows = this.q.profiles.all(phone) as { client: string; profile: string }[];
    const row = rows.find((r) => r.client === client) ?? (rows.length === 1 ? rows[0] : undefined);
    return row ? (JSON.parse(row.profile) as Profile) : undefined;
  }

  /** Removes codes an hour past their expiry, and profiles no code of their number is left for. */
  sweep(now: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_codes WHERE expires_at <= ?').run(now - EXPIRED_CODE_KEPT_MS);
      this.db.prepare('DELETE FROM sign_in_profiles WHERE phone NOT IN (SELECT phone FROM sign_in_codes)').run();
    })();
  }
}
