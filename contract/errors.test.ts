import { describe, expect, it } from 'vitest';
import { errorCode } from './errors';

describe('errorCode', () => {
  it.each<[string, unknown, string | undefined]>([
    ["Node's error", Object.assign(new Error('gone'), { code: 'ENOENT' }), 'ENOENT'],
    ["a plugin's rejection", { code: 'OS-PLUG-BARC-0006', message: 'cancelled' }, 'OS-PLUG-BARC-0006'],
    ['a numeric code', { code: 6 }, undefined],
    ['an error without one', new Error('x'), undefined],
    ['a text', 'ENOENT', undefined],
    ['null', null, undefined],
  ])('%s: %j', (_case, error, code) => {
    expect(errorCode(error)).toBe(code);
  });
});
