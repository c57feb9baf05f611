import type { PgPool } from '../../db/postgres.ts';
import { POSITION_TRIM_EVERY, type PositionWrite } from '../positions.ts';
import type { PositionRepository, SessionHeld } from '../types.ts';

interface Pending {
  write: PositionWrite;
  /** the session the report was let through on, checked in the write; none when read already */
  held: SessionHeld | undefined;
  resolve: (written: boolean) => void;
  reject: (error: unknown) => void;
}

/**
 * Any number of reports in one statement (so in one commit): each courier's latest position
 * with its report count, and every report in the courier's ring of `keep` history slots
 * (report n of a courier overwrites slot (n - 1) % keep; of a courier's reports in this
 * statement only the newest `keep` are written, so no slot is written twice). Slots past a ring
 * that has become smaller are emptied when the count passes a multiple of POSITION_TRIM_EVERY.
 *
 * A report let through on a remembered session is written only if its session, user and
 * company still hold the values it was let through on; the statement answers the numbers (from
 * 1, in the order given) of the reports it left out for that.
 *
 * The arrays arrive as text and become arrays in the statement, so the planner guesses a group's
 * size alike whether or not it is given the parameters: PostgreSQL then keeps one generic plan of
 * the statement. Given typed arrays, it planned the statement again for every group smaller than
 * its guess (so whenever several instances share the reports), which cost more than the write.
 */
const SAVE_POSITIONS = `
  WITH report AS (
    SELECT * FROM unnest($1::text::integer[], $2::text::float8[], $3::text::float8[], $4::text::bigint[],
        $5::text::integer[], $6::text::text[], $7::text::bigint[], $8::text::integer[], $9::text::text[],
        $10::text::text[])
      WITH ORDINALITY AS r(user_id, lat, lon, at, keep,
        session_id, expires_at, company_id, company_code, role, n)
  ), held AS (
    SELECT r.user_id, r.lat, r.lon, r.at, r.keep, r.n FROM report r
    WHERE r.session_id IS NULL OR EXISTS (
      SELECT FROM sessions se JOIN users u ON u.id = se.user_id JOIN companies c ON c.id = u.company_id
      WHERE se.id = r.session_id AND se.user_id = r.user_id AND se.expires_at = r.expires_at
        AND u.active AND u.company_id = r.company_id AND u.role = r.role AND c.code = r.company_code)
  ), courier AS (
    SELECT DISTINCT ON (user_id) user_id, lat, lon, at, keep, COUNT(*) OVER (PARTITION BY user_id) AS added
    FROM held ORDER BY user_id, n DESC
  ), latest AS (
    INSERT INTO courier_positions AS p (user_id, lat, lon, updated_at, reports)
    SELECT user_id, lat, lon, at, added FROM courier
    ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon,
      updated_at = excluded.updated_at, reports = p.reports + excluded.reports
    RETURNING p.user_id, p.reports
  ), numbered AS (
    SELECT r.user_id, r.lat, r.lon, r.at, c.keep, l.reports,
      l.reports - c.added + ROW_NUMBER() OVER (PARTITION BY r.user_id ORDER BY r.n) AS seq
    FROM held r JOIN courier c ON c.user_id = r.user_id JOIN latest l ON l.user_id = r.user_id
  ), history AS (
    INSERT INTO position_slots AS h (user_id, slot, seq, lat, lon, recorded_at)
    SELECT user_id, (seq - 1) % keep, seq, lat, lon, at FROM numbered WHERE seq > reports - keep
    ON CONFLICT (user_id, slot) DO UPDATE SET seq = excluded.seq, lat = excluded.lat,
      lon = excluded.lon, recorded_at = excluded.recorded_at
  ), trimmed AS (
    DELETE FROM position_slots h
    USING latest l JOIN courier c ON c.user_id = l.user_id
    WHERE h.user_id = l.user_id AND h.slot >= c.keep
      AND l.reports / ${POSITION_TRIM_EVERY} > (l.reports - c.added) / ${POSITION_TRIM_EVERY}
  )
  SELECT n::integer FROM report WHERE n NOT IN (SELECT n FROM held)`;

/**
 * Position reports, the busiest writes: the reports that arrive while writes are under way (or
 * in the same turn of the event loop) go to the database together, in one statement and one
 * commit, and each is answered only after that commit. A courier's reports therefore do not
 * queue one by one behind the lock on the courier's row. Two such groups may be on their way at
 * once, so that the next one is written while the last one waits for its commit to reach the
 * disk; a courier is in at most one of them, so a courier's reports are written in the order
 * they arrived and the groups never wait for each other's locks. If the shared statement fails,
 * each report is written on its own, so a bad one fails only itself.
 */
const GROUPS_IN_FLIGHT = 2;

/**
 * An array parameter of numbers as PostgreSQL's array text: the driver would quote and escape
 * each element as if it were any text, which for a group of reports costs more than the rest
 * of sending it. A number's shortest text reads back as the same number.
 */
function numberArray(values: number[]): string {
  for (const value of values)
    if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  return `{${values.join(',')}}`;
}

export function postgresPositions(pool: PgPool): PositionRepository & { flush(): Promise<void> } {
  let pending: Pending[] = [];
  /** the couriers of each group on its way, and the group's write */
  const inFlight = new Map<Promise<void>, Set<number>>();
  let scheduled = false;

  /**
   * Writes the reports; each entry's promise tells whether its report was written. A refused
   * value fails its own promise, like any refusal of the database.
   */
  const save = async (entries: Pending[]): Promise<boolean[]> => {
    const writes = entries.map((entry) => entry.write);
    const held = entries.map((entry) => entry.held);
    const { rows } = await pool.query<{ n: number }>({
      name: 'save-positions',
      text: SAVE_POSITIONS,
      values: [
        numberArray(writes.map((write) => write.userId)),
        numberArray(writes.map((write) => write.lat)),
        numberArray(writes.map((write) => write.lon)),
        numberArray(writes.map((write) => write.at)),
        numberArray(writes.map((write) => write.keep)),
        held.map((session) => session?.sessionId ?? null),
        numberArray(held.map((session) => session?.expiresAt ?? 0)),
        numberArray(held.map((session) => session?.companyId ?? 0)),
        held.map((session) => session?.companyCode ?? null),
        held.map((session) => session?.role ?? null),
      ],
    });
    const written = entries.map(() => true);
    for (const { n } of rows) written[n - 1] = false;
    return written;
  };

  async function writeBatch(batch: Pending[]): Promise<void> {
    let written: boolean[];
    try {
      written = await save(batch);
    } catch (error) {
      if (batch.length === 1) {
        batch[0]!.reject(error);
        return;
      }
      for (const entry of batch) {
        await save([entry]).then(([one]) => entry.resolve(one!), entry.reject);
      }
      return;
    }
    batch.forEach((entry, index) => entry.resolve(written[index]!));
  }

  function start(): void {
    scheduled = false;
    if (inFlight.size >= GROUPS_IN_FLIGHT || pending.length === 0) return;
    // Couriers with a group on its way wait for the next one.
    const busy = (userId: number) => {
      for (const couriers of inFlight.values()) if (couriers.has(userId)) return true;
      return false;
    };
    const batch: Pending[] = [];
    const held: Pending[] = [];
    for (const entry of pending) (busy(entry.write.userId) ? held : batch).push(entry);
    if (batch.length === 0) return;
    pending = held;
    const write = writeBatch(batch).finally(() => {
      inFlight.delete(write);
      schedule();
    });
    inFlight.set(write, new Set(batch.map((entry) => entry.write.userId)));
  }

  function schedule(): void {
    if (scheduled || inFlight.size >= GROUPS_IN_FLIGHT || pending.length === 0) return;
    scheduled = true;
    // After the I/O callbacks of this turn, so the requests read in the same turn join in.
    setImmediate(start);
  }

  const submit = (write: PositionWrite, held: SessionHeld | undefined) =>
    new Promise<boolean>((resolve, reject) => {
      pending.push({ write, held, resolve, reject });
      schedule();
    });

  return {
    async savePosition(userId, lat, lon, at, keep) {
      await submit({ userId, lat, lon, at, keep }, undefined);
    },
    savePositionIfHeld(held, lat, lon, at, keep) {
      return submit({ userId: held.userId, lat, lon, at, keep }, held);
    },
    /** Writes everything still queued; called on close, so no report is dropped. */
    async flush() {
      while (inFlight.size > 0 || pending.length > 0) {
        start();
        await Promise.race(inFlight.keys());
      }
    },
    async lastPosition(userId) {
      const { rows } = await pool.query<{ lat: number; lon: number; at: number }>(
        'SELECT lat, lon, updated_at AS at FROM courier_positions WHERE user_id = $1',
        [userId],
      );
      return rows[0];
    },
    async historyCount(userId) {
      const { rows } = await pool.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM position_slots WHERE user_id = $1',
        [userId],
      );
      return rows[0]!.n;
    },
  };
}
