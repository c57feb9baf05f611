// The push area of the operations service: in a browser, order events come on a stream, which is
// opened with a short-lived single-use ticket (a browser's event stream sends no headers, and the
// access token must not travel in an address).
import { isJsonObject } from '../models/json_reader';
import { Api } from './api';
import { accepted, outcomeOf, refused, type Outcome } from './envelope';

const TICKET = 'push/ticket';
const STREAM = 'push/stream';

/** A ticket for one connection of the order event stream, asked for with the access token. */
export async function getPushTicket(): Promise<Outcome<string>> {
  const outcome = outcomeOf(await Api.ajaxPost(TICKET, {}));
  if (!outcome.ok) return outcome;
  const ticket = isJsonObject(outcome.data) ? outcome.data.ticket : undefined;
  return typeof ticket === 'string' && ticket !== '' ? accepted(ticket) : refused('', 'not-an-envelope');
}

/** The address of the order event stream for one ticket. */
export function pushStreamUrl(ticket: string): string {
  return `${Api.baseUrl}${STREAM}?ticket=${encodeURIComponent(ticket)}`;
}
