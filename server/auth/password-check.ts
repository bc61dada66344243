// The one password check of staff and HR sign-in: the credential limits, the throttle below, one check
// at a time per user name and address, and the same cost for an unknown user as for a known one.
import type { FastifyRequest } from 'fastify';
import { verifyPassword } from '../common/passwords';
import { TEXT_LIMITS } from '../common/text-limits';
import type { Repos } from '../repos';
import { clientAddress, type ServerContext } from '../requests/context';
import type { Settings } from '../settings/options';

/**
 * Guessing stays slow without letting anyone lock the owner out. Failures count per user name and
 * address pair: the first `loginMaxFailures` in the window are free, then each further attempt waits a
 * delay that doubles with every failure (from `loginDelaySeconds`, at most the window). Per address alone
 * the bound is much higher (`loginAddressMaxFailures`), so one campus NAT address stays usable while a
 * guesser behind it is slowed; staff and HR sign-ins have a bound each. A user name alone is never
 * blocked, so failures from elsewhere cannot shut its owner out, and a device that its employee signed in
 * from before is held to the pair's bound only, so guessing behind a shared address does not shut out
 * the people whose phones are known.
 */
export interface ThrottleKeys {
  pair: string;
  address: string;
}

export type SignInSide = 'staff' | 'hr';

const throttleKeys = (username: string, address: string, side: SignInSide = 'staff'): ThrottleKeys =>
  side === 'hr'
    ? { pair: `pair:${address}\nhr:${username}`, address: `hr-address:${address}` }
    : { pair: `pair:${address}\n${username}`, address: `address:${address}` };

/**
 * The moment (ms) until which a sign-in under these keys is refused, or undefined when it may go.
 * `byAddress` false leaves the address's bound out.
 */
async function refusedUntil(
  repos: Repos,
  settings: Settings,
  keys: ThrottleKeys,
  now: number,
  byAddress = true,
): Promise<number | undefined> {
  const windowMs = settings.loginWindowMinutes * 60_000;
  const since = now - windowMs;
  const until: number[] = [];
  const pair = await repos.loginFailures.stats(keys.pair, since);
  if (pair.count >= settings.loginMaxFailures && pair.last !== null) {
    const doublings = Math.min(pair.count - settings.loginMaxFailures, 30);
    const delayMs = Math.min(settings.loginDelaySeconds * 1000 * 2 ** doublings, windowMs);
    until.push(pair.last + delayMs);
  }
  const address = byAddress ? await repos.loginFailures.stats(keys.address, since) : undefined;
  if (address && address.count >= settings.loginAddressMaxFailures && address.first !== null)
    until.push(address.first + windowMs);
  const latest = Math.max(...until);
  return until.length > 0 && latest > now ? latest : undefined;
}

/** A sign-in let through to its password check: it reports how the check went. */
export interface Admitted {
  refusedUntil?: undefined;
  failed(at: number): Promise<void>;
  succeeded(): Promise<void>;
}

/**
 * Lets one sign-in through to its password check, or gives the moment until which it is refused. The
 * sign-in takes its place under the pair and the address before the check, in the same transaction as
 * the counts are read and under the locks of both, so however many arrive at once, in however many
 * processes, no more than the bound reach a check; a failure keeps the places as failures, a success
 * gives them back. `knownDevice` (a device its employee signed in from before) leaves the address's
 * bound out, and takes no place under it until it fails.
 */
function admitSignIn(
  context: ServerContext,
  keys: ThrottleKeys,
  now: number,
  knownDevice = false,
): Promise<Admitted | { refusedUntil: number }> {
  const { settings } = context;
  return context.transaction(async (repos, tx): Promise<Admitted | { refusedUntil: number }> => {
    await tx.lock(keys.pair);
    await tx.lock(keys.address);
    await repos.loginFailures.pruneBefore(now - settings.loginWindowMinutes * 60_000);
    const until = await refusedUntil(repos, settings, keys, now, !knownDevice);
    if (until !== undefined) return { refusedUntil: until };
    const pairPlace = await repos.loginFailures.reserve(keys.pair, now);
    const addressPlace = knownDevice ? undefined : await repos.loginFailures.reserve(keys.address, now);
    return {
      failed: (at) =>
        context.transaction(async (after) => {
          // A place another sign-in's success cleared away meanwhile still becomes a failure.
          if (!(await after.loginFailures.keep(pairPlace, at)))
            await after.loginFailures.add([keys.pair], at);
          if (addressPlace === undefined || !(await after.loginFailures.keep(addressPlace, at)))
            await after.loginFailures.add([keys.address], at);
        }),
      succeeded: () =>
        context.transaction(async (after) => {
          if (addressPlace !== undefined) await after.loginFailures.release(addressPlace);
          await after.loginFailures.clear(keys.pair);
        }),
    };
  });
}

/** "30 detik", "4 menit": how long until the refusal ends, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 120 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}

/**
 * Runs the sign-ins of one key one after another, so that each sees the failures of those before it:
 * parallel guesses cannot all slip under the bound, and parallel correct sign-ins are never counted as
 * failures while they wait.
 */
export function createSerializer(maxWaiting: number) {
  const queues = new Map<string, { tail: Promise<unknown>; size: number }>();
  /** Undefined when `maxWaiting` sign-ins of the key are waiting already. */
  return <T>(key: string, work: () => Promise<T>): Promise<T> | undefined => {
    const queue = queues.get(key) ?? { tail: Promise.resolve(), size: 0 };
    if (queue.size >= maxWaiting) return undefined;
    queue.size++;
    queues.set(key, queue);
    const run = queue.tail.then(work, work);
    queue.tail = run.then(
      () => undefined,
      () => undefined,
    );
    void queue.tail.then(() => {
      queue.size--;
      if (queue.size === 0 && queues.get(key) === queue) queues.delete(key);
    });
    return run;
  };
}

/** What a sign-in checks: the typed credentials, and where its accounts are found. */
export interface SignInAttempt<A extends { passwordHash: string }> {
  side: SignInSide;
  username: string;
  password: string;
  /** False when other input of the form is beyond its limit: the check then fails as a wrong password. */
  otherInputUsable?: boolean;
  find(username: string): A | undefined | Promise<A | undefined>;
  /** Whether the account signs in from a device it signed in from before (staff phones). */
  knownDevice?(account: A): boolean | Promise<boolean>;
}

export type SignInOutcome<A> =
  { account: A } | { refused: 'wrong' } | { refused: 'throttled'; waitMs: number };

/** Whether the credentials fit their limits: a user name, and neither longer than its field allows. */
const withinCredentialLimits = (username: string, password: string): boolean =>
  username !== '' && username.length <= TEXT_LIMITS.username && password.length <= TEXT_LIMITS.password;

/** Checks a sign-in's password under the throttle; the caller makes the session of an account let in. */
export async function checkSignIn<A extends { passwordHash: string }>(
  context: ServerContext,
  request: FastifyRequest,
  attempt: SignInAttempt<A>,
): Promise<SignInOutcome<A>> {
  const keys = throttleKeys(
    attempt.username.slice(0, TEXT_LIMITS.username + 1),
    clientAddress(request),
    attempt.side,
  );
  const queued = context.signInQueue(keys.pair, () => checkPassword(context, keys, attempt));
  return queued ?? { refused: 'throttled', waitMs: 1000 };
}

async function checkPassword<A extends { passwordHash: string }>(
  context: ServerContext,
  keys: ThrottleKeys,
  attempt: SignInAttempt<A>,
): Promise<SignInOutcome<A>> {
  const { settings } = context;
  const started = settings.now().getTime();
  const usable =
    withinCredentialLimits(attempt.username, attempt.password) && attempt.otherInputUsable !== false;
  const account = usable ? await attempt.find(attempt.username) : undefined;
  const knownDevice = account !== undefined && ((await attempt.knownDevice?.(account)) ?? false);
  const admitted = await admitSignIn(context, keys, started, knownDevice);
  if (admitted.refusedUntil !== undefined)
    return { refused: 'throttled', waitMs: admitted.refusedUntil - started };
  // Unknown users and refused input cost one password check as well, against a hash nobody's password matches.
  const matches = await verifyPassword(
    usable ? attempt.password : '',
    account?.passwordHash ?? context.decoyHash,
  );
  if (!account || !matches) {
    await admitted.failed(settings.now().getTime());
    return { refused: 'wrong' };
  }
  await admitted.succeeded();
  return { account };
}
