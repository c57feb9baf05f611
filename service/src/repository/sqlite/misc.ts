import type { SqliteDatabase } from '../../db/sqlite.ts';
import { POSITION_TRIM_EVERY, type PositionWrite } from '../positions.ts';
import { GroupCommit } from './group-commit.ts';
import type { Customer, OutboxRow } from '../../domain/entities.ts';
import type { CustomerRepository, OutboxRepository, PositionRepository } from '../types.ts';

export function sqliteCustomers(db: SqliteDatabase): CustomerRepository {
  const byPhone = db.prepare<
    [number, number, string],
    { id: number; company_id: number; store_id: number; name: string; phone: string }
  >(
    'SELECT id, company_id, store_id, name, phone FROM customers WHERE company_id = ? AND store_id = ? AND phone = ?',
  );
  const upsertCode = db.prepare(`
    INSERT INTO customer_codes (customer_id, kind, code_hash, created_at, expires_at, issued_by) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (customer_id, kind) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
      expires_at = excluded.expires_at, issued_by = excluded.issued_by`);
  return {
    async findCustomerByPhone(companyId, storeId, phone): Promise<Customer | undefined> {
      const row = byPhone.get(companyId, storeId, phone);
      return (
        row && {
          id: row.id,
          companyId: row.company_id,
          storeId: row.store_id,
          name: row.name,
          phone: row.phone,
        }
      );
    },
    async saveCustomerCode(customerId, kind, codeHash, issuedBy, at, expiresAt) {
      upsertCode.run(customerId, kind, codeHash, at, expiresAt, issuedBy);
    },
  };
}

export function sqlitePositions(db: SqliteDatabase): PositionRepository & { flush(): void } {
  const upsert = db.prepare<[number, number, number, number], { reports: number }>(`
    INSERT INTO courier_positions (user_id, lat, lon, updated_at, reports) VALUES (?, ?, ?, ?, 1)
    ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, updated_at = excluded.updated_at,
      reports = reports + 1
    RETURNING reports`);
  const addHistory = db.prepare(
    'INSERT INTO position_history (user_id, lat, lon, recorded_at) VALUES (?, ?, ?, ?)',
  );
  const prune = db.prepare(`
    DELETE FROM position_history WHERE user_id = ? AND id <= (
      SELECT id FROM position_history WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`);
  const last = db.prepare<[number], { lat: number; lon: number; updated_at: number }>(
    'SELECT lat, lon, updated_at FROM courier_positions WHERE user_id = ?',
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM position_history WHERE user_id = ?',
  );
  const write = ({ userId, lat, lon, at, keep }: PositionWrite) => {
    const { reports } = upsert.get(userId, lat, lon, at)!;
    addHistory.run(userId, lat, lon, at);
    // Walking back `keep` entries costs as much as the report itself: do it after every so
    // many of the courier's reports.
    if (reports % POSITION_TRIM_EVERY === 0) prune.run(userId, userId, keep);
  };
  // Position reports are the busiest writes: the reports of one turn share a commit.
  const writes = new GroupCommit(db, write);
  return {
    async savePosition(userId, lat, lon, at, keep) {
      await writes.submit({ userId, lat, lon, at, keep });
    },
    flush() {
      writes.flush();
    },
    async lastPosition(userId) {
      const row = last.get(userId);
      return row && { lat: row.lat, lon: row.lon, at: row.updated_at };
    },
    async historyCount(userId) {
      return count.get(userId)!.n;
    },
  };
}

export function sqliteOutbox(db: SqliteDatabase): OutboxRepository {
  const insert = db.prepare(
    'INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sent = db.prepare('UPDATE outbox SET sent_at = ? WHERE id = ?');
  const all = db.prepare<
    [],
    {
      id: number;
      channel: 'mail' | 'sms';
      recipient: string;
      subject: string;
      body: string;
      created_at: number;
      sent_at: number | null;
    }
  >('SELECT * FROM outbox ORDER BY id');
  return {
    async add(message) {
      return Number(
        insert.run(message.channel, message.recipient, message.subject, message.body, message.at)
          .lastInsertRowid,
      );
    },
    async markSent(id, at) {
      sent.run(at, id);
    },
    async list(): Promise<OutboxRow[]> {
      return all.all().map((row) => ({
        id: row.id,
        channel: row.channel,
        recipient: row.recipient,
        subject: row.subject,
        body: row.body,
        at: row.created_at,
        sentAt: row.sent_at,
      }));
    },
  };
}
