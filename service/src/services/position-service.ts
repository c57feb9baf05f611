import { fail, ok, type Envelope } from '../envelope.ts';
import { messages } from '../messages.ts';
import type { Repository } from '../repository/types.ts';
import { checkRole } from './access.ts';
import { sessionHeld, type Caller } from './caller.ts';

export const POSITION_HISTORY_SIZE = 500;

export class PositionService {
  constructor(
    private readonly repository: Repository,
    private readonly now: () => number = Date.now,
  ) {}

  async save(caller: Caller, lat: number, lon: number): Promise<Envelope> {
    const refusal = this.refusal(caller, lat, lon);
    if (refusal) return refusal;
    await this.repository.positions.savePosition(caller.user.id, lat, lon, this.now(), POSITION_HISTORY_SIZE);
    return ok();
  }

  /**
   * For a caller let through on a remembered session (AuthService.rememberedCaller): the report
   * written in one statement with the check that the session still holds, and its answer; or
   * undefined, with nothing written, when the session has changed or the report would be
   * refused. Then it is for `save` to decide, on the session as it is read now: no refusal is
   * given on remembered values.
   */
  async saveIfHeld(caller: Caller, lat: number, lon: number): Promise<Envelope | undefined> {
    const { positions } = this.repository;
    if (!positions.savePositionIfHeld || this.refusal(caller, lat, lon)) return undefined;
    const held = sessionHeld(caller);
    const written = await positions.savePositionIfHeld(held, lat, lon, this.now(), POSITION_HISTORY_SIZE);
    return written ? ok() : undefined;
  }

  private refusal(caller: Caller, lat: number, lon: number): Envelope | undefined {
    const role = checkRole(caller, 'deliver');
    if (!role.ok) return fail(role.message);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return fail(messages.positionOutOfRange);
    }
    // The app reports 0, 0 until the device has a fix; that is no position.
    if (lat === 0 && lon === 0) return fail(messages.positionMissing);
    return undefined;
  }
}
