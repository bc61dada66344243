/*
 * Checks that text put into page markup, script literals and inline handlers cannot break out of
 * its place.
 */
import { describe, expect, it } from 'vitest';
import { hookCall, html, scriptValue, trusted } from './html';

describe('html template', () => {
  it.each([
    ['markup in a value', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes that would end an attribute', `" onclick="x' `, '&quot; onclick=&quot;x&#39; '],
    ['an ampersand', 'a&b', 'a&amp;b'],
    ['a number', 12, '12'],
    ['null', null, ''],
  ])('escapes %s', (_case, value, expected) => {
    expect(html`<p title="${value}">`.text).toBe(`<p title="${expected}">`);
  });

  it('keeps trusted and nested markup as it is, and escapes inside lists', () => {
    expect(html`<ul>${['<a>', html`<li>${'<b>'}</li>`]}${trusted('<hr>')}</ul>`.text).toBe(
      '<ul>&lt;a&gt;<li>&lt;b&gt;</li><hr></ul>',
    );
  });

  it('writes script values that cannot close the script block', () => {
    expect(scriptValue('</script><script>alert(1)</script>').text).not.toContain('</script>');
    // Parsing the literal gives the original text back: the escapes change how it is written, not
    // its value.
    expect(JSON.parse(scriptValue('a</script>&\u2028').text)).toBe('a</script>&\u2028');
  });

  it('builds a hook call whose argument survives the attribute escaping', () => {
    // The argument holds a single quote, and JSON.stringify adds double quotes around it. Both
    // become entities here, which a browser decodes before it runs the handler.
    const attribute = html`<b onclick="${hookCall('buka', `x'); alert('1`)}">`.text;
    expect(attribute).toBe(`<b onclick="buka(&quot;x&#39;); alert(&#39;1&quot;)">`);
  });
});
