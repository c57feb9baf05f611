import { fail, ok, type Envelope } from '../envelope.ts';
import { messages } from '../messages.ts';
import type { Repository } from '../repository/types.ts';
import { checkRole } from './access.ts';
import type { Caller } from './caller.ts';

export const POSITION_HISTORY_SIZE = 500;

export class PositionService {
  constructor(
    private readonly repository: Repository,
    private readonly now: () => number = Date.now,
  ) {}

  async save(caller: Caller, lat: number, lon: number): Promise<Envelope> {
    const role = checkRole(caller, 'deliver');
    if (!role.ok) return fail(role.message);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return fail(messages.positionOutOfRange);
    }
    // The app reports 0, 0 until the device has a fix; that is no position.
    if (lat === 0 && lon === 0) return fail(messages.positionMissing);
    await this.repository.positions.savePosition(caller.user.id, lat, lon, this.now(), POSITION_HISTORY_SIZE);
    return ok();
  }
}
