// The points of the contract the checker reports on, and how a point's findings make its result.

export type Result = 'passed' | 'failed' | 'warning' | 'not checked';

export interface Point {
  id: PointId;
  title: string;
  result: Result;
  /** What the checker saw, values shortened, secrets hidden. */
  seen: string;
}

/** Every point in the order of the report; each run reports all of them. */
export const POINTS = {
  endpoint: 'Endpoint address',
  connection: 'Connection and certificate',
  'sign-in': 'Sign-in of the test account',
  'sign-in-members': 'Sign-in answer: members and types',
  'sign-in-unknown': 'Sign-in of an unknown user refused',
  'token-check': 'Token check',
  'token-check-members': 'Token check answer: members and types',
  'token-check-forged': 'Token check with a forged token refused',
  'page-home': 'Page "home"',
  'page-absen': 'Page "absen"',
  'public-address': 'Public-address service',
  'home-working': 'Home-working query',
  'work-log-save': 'Work-log save (--write)',
  'work-log-delete': 'Work-log entry deleted again (--write)',
  'photo-upload': 'Photo upload to a page slot (--write)',
} as const;

export type PointId = keyof typeof POINTS;

/** What one check found: a fault, a warning (the app copes, but something is off) or a plain note. */
export interface Finding {
  level: 'fail' | 'warn' | 'note';
  text: string;
}

export const fail = (text: string): Finding => ({ level: 'fail', text });
export const warn = (text: string): Finding => ({ level: 'warn', text });
export const note = (text: string): Finding => ({ level: 'note', text });

const ORDER = { fail: 0, warn: 1, note: 2 } as const;

/** A point's result is its worst finding; what it saw lists faults first, then warnings, then notes. */
export function pointOf(id: PointId, findings: Finding[]): Point {
  const sorted = [...findings].sort((a, b) => ORDER[a.level] - ORDER[b.level]);
  const worst = sorted[0]?.level;
  return {
    id,
    title: POINTS[id],
    result: worst === 'fail' ? 'failed' : worst === 'warn' ? 'warning' : 'passed',
    seen: sorted.map((finding) => finding.text).join('; '),
  };
}

export function notChecked(id: PointId, why: string): Point {
  return { id, title: POINTS[id], result: 'not checked', seen: why };
}

export interface Summary {
  passed: number;
  failed: number;
  warnings: number;
  notChecked: number;
}

export function summarize(points: Point[]): Summary {
  const count = (result: Result) => points.filter((point) => point.result === result).length;
  return {
    passed: count('passed'),
    failed: count('failed'),
    warnings: count('warning'),
    notChecked: count('not checked'),
  };
}
