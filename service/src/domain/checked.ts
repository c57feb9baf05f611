/** A refusal: what the user is told. */
export interface Refusal {
  ok: false;
  message: string;
}

/** A rule's verdict: go on, or the refusal. */
export type Verdict = { ok: true } | Refusal;

/** A check's verdict with what it vouches for, or the refusal. */
export type Checked<T> = { ok: true; value: T } | Refusal;

export const allowed: Verdict = { ok: true };

export const refused = (message: string): Refusal => ({ ok: false, message });

export const checked = <T>(value: T): Checked<T> => ({ ok: true, value });
