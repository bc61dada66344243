/*
 * Parses the password-reset page from disk once and checks its static markup against fixed
 * expectations. Both tests only read the shared document, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * A document made by DOMParser runs no scripts, so the tests see the markup exactly as it stands
 * in the HTML.
 */
const page = new DOMParser().parseFromString(
  readFileSync(resolve(import.meta.dirname, '../www/forget-password.html'), 'utf8').replace(
    /<link[^>]*>/g,
    '',
  ),
  'text/html',
);

describe('password-reset screen', () => {
  it('holds one e-mail field without a field name, in a form that goes back to the screen itself', () => {
    const form = page.querySelector('form') as HTMLFormElement;
    const email = page.getElementById('email') as HTMLInputElement;
    expect(form.getAttribute('action')).toBe('forget-password.html');
    expect([email.type, email.required, email.placeholder]).toEqual([
      'email',
      true,
      'Email yang terdaftar di DORANTE',
    ]);
    // Browsers leave controls without a name out of a submission, so the typed address never
    // reaches the URL.
    expect(Array.from(form.elements).filter((element) => element.getAttribute('name') !== null)).toEqual([]);
    expect(page.querySelector('label')?.textContent).toBe('Email');
    expect(form.querySelector('button[type=submit]')?.textContent).toBe('Reset Password');
    const link = Array.from(page.querySelectorAll('a')).find((a) => a.textContent === 'Login');
    expect(link?.getAttribute('href')).toBe('login.html');
  });

  it('loads the UI template alone', () => {
    const scripts = Array.from(page.querySelectorAll('script')).map((script) => script.getAttribute('src'));
    // An inline script would appear here as null and fail the comparison.
    expect(scripts).toEqual(['./js/template.ts']);
    expect(page.getElementById('preloader')).not.toBeNull();
  });
});
