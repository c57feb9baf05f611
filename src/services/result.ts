/** Outcome of a service operation as a state holder reports it to a screen. */
export class Result {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  toString(): string {
    return `Result { success: ${this.success}, message: ${this.message} }`;
  }
}
