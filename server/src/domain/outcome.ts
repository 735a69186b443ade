// What a domain function answers besides its result: a refusal the user reads as it stands.
import { ok, refuse, type ApiEnvelope } from '../envelope';

export class Refusal {
  constructor(
    readonly msg: string,
    readonly code = -1,
  ) {}
}

export type Outcome<T> = T | Refusal;

export const refusal = (msg: string, code?: number) => new Refusal(msg, code);

/** The envelope of an outcome: the result with `msg` on success, the refusal as it is. */
export function envelopeOf<T>(outcome: Outcome<T>, msg = ''): ApiEnvelope<T> {
  return outcome instanceof Refusal ? refuse(outcome.msg, outcome.code) : ok(outcome, msg);
}
