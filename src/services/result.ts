import type { Outcome, Problem } from './envelope';

/** Outcome of a service operation as a state holder reports it to a screen. */
export class Result {
  readonly #problem: Problem | null;

  /** `problem`: why a failure came about (null on success); the service's refusal unless told. */
  constructor(
    readonly success: boolean,
    readonly message: string,
    problem: Problem | null = success ? null : 'refused',
  ) {
    this.#problem = success ? null : problem;
  }

  /** The report of an exchange's outcome, with its message unless the state holder sets one. */
  static of(outcome: Outcome<unknown>, message: string = outcome.message): Result {
    return new Result(outcome.ok, message, outcome.ok ? null : outcome.problem);
  }

  /** Why it failed: the service refused, or no answer came at all; null on success. */
  get problem(): Problem | null {
    return this.#problem;
  }

  toString(): string {
    return `Result { success: ${this.success}, message: ${this.message} }`;
  }
}
