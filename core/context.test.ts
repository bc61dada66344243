import { describe, expect, it } from 'vitest';
import { createOpsTable, type Ops } from './context';

type Table = ReturnType<typeof createOpsTable>;
type Published = Partial<Record<keyof Ops, (...args: unknown[]) => unknown>>;

/** Runs `act` on a fresh table and a fresh publishing target, and gives back the pages opened. */
function opened(
  act: (table: Table, target: Published, open: (by: string) => Partial<Ops>) => void,
): string[] {
  const pages: string[] = [];
  const open = (by: string): Partial<Ops> => ({ buka: (page: string) => pages.push(`${by}:${page}`) });
  act(createOpsTable(), {}, open);
  return pages;
}

describe('the operation table', () => {
  it.each<[string, (table: Table, target: Published, open: (by: string) => Partial<Ops>) => void, string[]]>([
    [
      "a later definition wins for the app's own callers",
      (table, _target, open) => {
        table.define(open('first'));
        table.define(open('later'));
        table.ops.buka('home');
      },
      ['later:home'],
    ],
    [
      'a later definition wins for the pages too',
      (table, target, open) => {
        table.define(open('first'));
        table.define(open('later'));
        table.publish(target);
        target.buka?.('home');
      },
      ['later:home'],
    ],
    [
      'a published global forwards to the table, so a definition after publishing is used',
      (table, target, open) => {
        table.define(open('first'));
        table.publish(target);
        table.define(open('later'));
        target.buka?.('lkh');
      },
      ['later:lkh'],
    ],
    [
      'an operation nobody defined does nothing when called',
      (table) => {
        table.ops.buka('home');
      },
      [],
    ],
  ])('%s', (_rule, act, pages) => {
    expect(opened(act)).toEqual(pages);
  });

  it('publishes only what was defined, and a defined operation gives back its answer', () => {
    const table = createOpsTable();
    table.define({ simpanCKH: () => false });
    const target: Published = {};
    table.publish(target);
    expect(Object.getOwnPropertyNames(target)).toEqual(['simpanCKH']);
    expect(target.simpanCKH?.()).toBe(false);
    expect(table.ops.getUrlVars()).toBeUndefined();
  });
});
