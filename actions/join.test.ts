/*
 * Checks how joinFormValues turns a form's controls into one "|"-separated text. Each case puts
 * real markup into the test document and passes the resulting form element, so the browser's own
 * rules for element order and default values take part in the result.
 */
import { describe, expect, it } from 'vitest';
import { joinFormValues } from './join';

const hidden = (value: string) => `<input type="hidden" value="${value}">`;

/**
 * Replaces the whole body, so a form from an earlier call is detached and the id lookup finds the
 * new one.
 */
function formOf(inner: string): HTMLFormElement {
  document.body.innerHTML = `<form id="myForm">${inner}</form>`;
  return document.getElementById('myForm') as HTMLFormElement;
}

describe('joinFormValues', () => {
  // For ['', 'A', '', 'B', ''] the text grows as '', 'A', 'A|', 'A||B', 'A||B|'. Leading empties
  // vanish because a separator needs text before it, while later ones leave a bar.
  it.each([
    ['A, B and C', ['A', 'B', 'C'], 'A|B|C'],
    ['empty, A, empty, B, empty', ['', 'A', '', 'B', ''], 'A||B|'],
    ['A and two empties', ['A', '', ''], 'A||'],
    ['only empty values', ['', '', ''], ''],
    ['no controls', [], ''],
    ['a "|" inside a value', ['A|B', 'C'], 'A|B|C'],
  ])('%s', (_name, values, joined) => {
    expect(joinFormValues(formOf(values.map(hidden).join('')))).toBe(joined);
  });

  // A check box without a value attribute reports 'on', and a button without one reports '', which
  // explains the bar at the end.
  it('takes every kind of control in document order, ticked or not', () => {
    const form = formOf(`
      <input type="hidden" value="rekam">
      <input type="text" value="teks">
      <input type="checkbox" value="cek">
      <input type="checkbox">
      <input type="radio" name="r" value="satu" checked>
      <input type="radio" name="r" value="dua">
      <select><option value="a">A</option><option value="b" selected>B</option></select>
      <textarea>isi</textarea>
      <button type="button" value="tombol">Tekan</button>
      <button type="button">Tanpa nilai</button>`);
    expect(joinFormValues(form)).toBe('rekam|teks|cek|on|satu|dua|b|isi|tombol|');
  });

  // form.elements lists fieldsets too, so they must be skipped rather than read as empty values,
  // which would give extra bars.
  it('adds nothing, not even a separator, for a group box', () => {
    const form = formOf(
      `${hidden('A')}<fieldset>${hidden('B')}</fieldset><fieldset></fieldset>${hidden('C')}`,
    );
    expect(joinFormValues(form)).toBe('A|B|C');
  });

  it('reads the values as they stand now, not as the markup wrote them', () => {
    const form = formOf('<input type="text" id="a" value="lama"><input type="checkbox" value="x">');
    (document.getElementById('a') as HTMLInputElement).value = 'baru';
    expect(joinFormValues(form)).toBe('baru|x');
  });
});
