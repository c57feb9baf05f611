import type { OutboxRow } from '../domain/entities.ts';
import type { SqlEngine } from './sql.ts';
import type { OutboxRepository } from './types.ts';

/** The record of mails and text messages on either engine. */
export function outboxRepository(engine: SqlEngine): OutboxRepository {
  return {
    async add(message) {
      const { rows } = await engine.run<{ id: number }>({
        sql: `INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)
              RETURNING id`,
        values: [message.channel, message.recipient, message.subject, message.body, message.at],
      });
      return rows[0]!.id;
    },
    async markSent(id, at) {
      await engine.run({ sql: 'UPDATE outbox SET sent_at = ? WHERE id = ?', values: [at, id] });
    },
    async list() {
      const { rows } = await engine.run<OutboxRow>({
        sql: `SELECT id, channel, recipient, subject, body, created_at AS "at", sent_at AS "sentAt"
              FROM outbox ORDER BY id`,
        values: [],
      });
      return rows;
    },
  };
}
