import type { HttpAnswer } from '../platform/types';
import { RequestFailure } from '../core/requests';
import { readHomeWorking } from '../contract/answers';

/**
 * Reads the home-working query's answer: true when the employee is not scheduled. An answer marked as
 * JSON that does not parse throws, which fails the query.
 */
export function notScheduled(answer: HttpAnswer): boolean {
  const free = readHomeWorking(answer.contentType, answer.body);
  if (free === undefined) throw new RequestFailure('json', 'the answer is not JSON');
  return free;
}
