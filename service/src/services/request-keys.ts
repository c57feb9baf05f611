import { createHash } from 'node:crypto';
import { fail, type Envelope } from '../envelope.ts';
import { requestKeyVerdict, type RequestKey } from '../domain/request-keys.ts';
import { messages } from '../messages.ts';
import type { RequestKeyRepository } from '../repository/types.ts';
import type { Caller } from './caller.ts';

/**
 * Order writes under the client's Idempotency-Key. The key is the caller's own: another user's
 * request never reads it. A write made under it keeps it, with its answer, in its own commit; a
 * refused one keeps nothing, so the key may be sent again.
 */
export class RequestKeys {
  constructor(
    private readonly keys: RequestKeyRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /** The caller's key for this operation with these members; none without a key. */
  of(
    caller: Caller,
    idempotencyKey: string | undefined,
    operation: string,
    members: unknown[],
  ): RequestKey | undefined {
    if (idempotencyKey === undefined) return undefined;
    const fingerprint = createHash('sha256')
      .update(JSON.stringify([operation, ...members]))
      .digest('base64url');
    return { userId: caller.user.id, key: idempotencyKey, fingerprint, at: this.now() };
  }

  /**
   * The write's answer; under a key used before, the first answer again without writing, or the
   * refusal of a key reused for another request. A write that is refused, or fails, while the same
   * request under the key was answered meanwhile (another instance, a retry sent before the
   * first answer came) answers as that one did.
   */
  async answer(key: RequestKey | undefined, write: () => Promise<Envelope>): Promise<Envelope> {
    if (!key) return write();
    const earlier = await this.verdict(key);
    if (earlier) return earlier;
    let answer: Envelope;
    try {
      answer = await write();
    } catch (error) {
      // Two writes under one key: the second one's key is refused by the database.
      const meanwhile = await this.verdict(key);
      if (meanwhile) return meanwhile;
      throw error;
    }
    if (answer.result) return answer;
    return (await this.verdict(key)) ?? answer;
  }

  private async verdict(key: RequestKey): Promise<Envelope | undefined> {
    const verdict = requestKeyVerdict(await this.keys.find(key.userId, key.key), key.fingerprint);
    if (verdict === 'key_reused') return fail(messages.requestKeyReused);
    return verdict?.repeated;
  }
}
