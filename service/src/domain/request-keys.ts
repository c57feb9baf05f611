import type { Envelope } from '../envelope.ts';

/** An order write's Idempotency-Key: the user's own key, and what the request asked for. */
export interface RequestKey {
  userId: number;
  key: string;
  /** the operation and its members: the same request sent again has the same fingerprint */
  fingerprint: string;
  at: number;
}

/**
 * A write made under a request key: the key is kept, with the answer, in the write's own
 * commit, and only when the write was made (`answer` gives nothing for a write that changed
 * nothing, which keeps no key).
 */
export interface KeyedWrite<R> {
  key: RequestKey;
  answer: (result: R) => string | undefined;
}

/** What a key was first used for, as kept. */
export interface KeptRequest {
  fingerprint: string;
  answer: string;
}

/** The write under the key, whose answer is the envelope `answer` gives for its result. */
export function keyedWrite<R>(
  key: RequestKey | undefined,
  answer: (result: R) => Envelope | undefined,
): KeyedWrite<R> | undefined {
  if (!key) return undefined;
  return {
    key,
    answer(result) {
      const envelope = answer(result);
      return envelope && JSON.stringify(envelope);
    },
  };
}

/**
 * What the request kept under the same key means for this one: the same request again, which
 * answers as the first time did, or the key reused for another; nothing when there is none.
 */
export function requestKeyVerdict(
  kept: KeptRequest | undefined,
  fingerprint: string,
): { repeated: Envelope } | 'key_reused' | undefined {
  if (!kept) return undefined;
  if (kept.fingerprint !== fingerprint) return 'key_reused';
  return { repeated: JSON.parse(kept.answer) as Envelope };
}
