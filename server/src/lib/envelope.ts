const CODE_OK = 0;
const CODE_FAIL = 1;
export const CODE_LOGIN = 405;
export const CODE_BLOCKED = 1005;

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export function ok(data: unknown, msg = 'success'): Envelope {
  return { code: CODE_OK, msg, data };
}

export function fail(msg: string, code = CODE_FAIL): Envelope {
  return { code, msg };
}

/** Thrown inside a handler or transaction to answer a refusal; the transaction rolls back. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = CODE_FAIL,
  ) {
    super(message);
  }
}
