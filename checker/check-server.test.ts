/*
 * Runs the server check against an unaltered reference server, and compares its report with what
 * the server really stores. The three tests cover a read-only run, a full writing run and a
 * writing run without the pages needed to clean up. They share one server and their order matters:
 * the first expects no photos and the first two an empty work log, while the second leaves a photo
 * and the third an entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from './http';
import type { Result } from './points';
import { exitCodeOf } from './report';
import { runCheck, type CheckOptions, type Report } from './run';
import { startReference, type Reference } from './test-servers';

let reference: Reference;
beforeAll(async () => {
  reference = await startReference();
});
afterAll(() => reference.close());

/**
 * `extra` is spread last, so a test can turn writing on or name the pages over these read-only
 * defaults.
 */
const check = (extra: Partial<CheckOptions> = {}): Promise<Report> =>
  runCheck(
    {
      endpoint: reference.endpoint,
      user: reference.user,
      password: reference.password,
      ipService: reference.ipService,
      write: false,
      ...extra,
    },
    createClient(10_000),
  );

const results = (report: Report): Record<string, Result> =>
  Object.fromEntries(report.points.map((point) => [point.id, point.result]));

const WRITE_POINTS = ['work-log-save', 'work-log-delete', 'photo-upload'];

// A whole check is some twenty exchanges with a real server, two of them password hashes.
describe('the server check against the reference server', { timeout: 30_000 }, () => {
  it('passes every read-only point and leaves the writing ones unchecked', async () => {
    const report = await check();
    // The id and the reported text go in as the assertion message, so a failing run names the
    // point and not only its result.
    for (const point of report.points) {
      expect(point.result, `${point.id}: ${point.seen}`).toBe(
        WRITE_POINTS.includes(point.id) ? 'not checked' : 'passed',
      );
    }
    expect(exitCodeOf(report)).toBe(0);
    // Looks in the server's own store, so a write that the report does not mention would still be
    // found.
    expect(await reference.running.app.testing.workLog(reference.employeeId)).toEqual([]);
    expect(await reference.running.app.testing.photos()).toEqual([]);
  });

  it('with --write saves and deletes its entry and uploads its photo: every point passes', async () => {
    // The list page is what lets the check delete its entry again, and the upload page what lets
    // it send a photo; without them those points stay "not checked", as the next test shows.
    const report = await check({ write: true, listPage: 'lkh', uploadPage: 'permintaan' });
    for (const point of report.points) expect(point.result, `${point.id}: ${point.seen}`).toBe('passed');
    expect(exitCodeOf(report)).toBe(0);
    const { testing } = reference.running.app;
    expect(await testing.workLog(reference.employeeId)).toEqual([]);
    // The photo waits in its slot, and the report says so.
    expect(await testing.photos()).toHaveLength(1);
    expect(report.leftBehind).toEqual([expect.stringMatching(/^a 159-byte photo in the slot "[0-9a-f]+"/)]);
  });

  it('with --write but no list page leaves its entry behind and says which', async () => {
    // Counted first because the server is shared, so the test asks for one entry more and not for
    // an exact total.
    const before = (await reference.running.app.testing.workLog(reference.employeeId)).length;
    const report = await check({ write: true });
    expect(results(report)).toMatchObject({
      'work-log-save': 'passed',
      'work-log-delete': 'not checked',
      'photo-upload': 'not checked',
    });
    expect(exitCodeOf(report)).toBe(0);
    const entries = await reference.running.app.testing.workLog(reference.employeeId);
    expect(entries).toHaveLength(before + 1);
    // The entry ends in eight hex digits, for example "Pemeriksaan server KIRVANO 1a2b3c4d". The
    // report must quote that same text, so that whoever ran the check can find the entry and
    // remove it.
    const marker = entries[0]?.description ?? '';
    expect(marker).toMatch(/^Pemeriksaan server KIRVANO [0-9a-f]{8}$/);
    expect(report.leftBehind).toEqual([expect.stringContaining(marker)]);
  });
});
