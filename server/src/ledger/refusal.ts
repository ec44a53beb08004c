/** A request that does not fit: answered "NO" with the status, nothing written. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
  }
}

export const refuse = (reason: string, status = 400): never => {
  throw new Refusal(status, reason);
};
