// Checks of single answers against the contract: JSON where JSON is expected, members and their types,
// page fragments and the elements the app reads in them, the home-working query's reading.
import { isJsonType, readHomeWorking, readsAsZero, type MemberType } from '../contract/answers';
import type { Answer, Exchange } from './http';
import { fail, note, warn, type Finding } from './points';
import type { Show } from './show';

export type JsonObject = Record<string, unknown>;

/** Faults of the exchange itself: no answer, a redirect, an HTTP error status. */
export function exchangeFindings(exchange: Exchange, show: Show): Finding[] {
  if (!exchange.ok) return [fail(exchange.reason)];
  const { status, location, body } = exchange.answer;
  if (status >= 300 && status < 400) {
    return [
      fail(
        `HTTP ${status}, a redirect to ${show(location ?? '(no Location)')}: the app does not follow it; use the final address`,
      ),
    ];
  }
  if (status < 200 || status > 299) return [fail(`HTTP ${status}: ${show(body)}`)];
  return [];
}

export interface JsonReading {
  findings: Finding[];
  object: JsonObject | undefined;
}

/** A JSON object, as the app requires; a JSON body under another content type is a warning. */
export function readJsonObject(exchange: Exchange, show: Show): JsonReading {
  const faults = exchangeFindings(exchange, show);
  if (faults.length > 0 || !exchange.ok) return { findings: faults, object: undefined };
  const { body, contentType } = exchange.answer;
  let value: unknown;
  try {
    value = JSON.parse(body) as unknown;
  } catch {
    return {
      findings: [fail(`not JSON, the app counts it as a failed request: ${show(body)}`)],
      object: undefined,
    };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { findings: [fail(`JSON but not an object: ${show(body)}`)], object: undefined };
  }
  const findings: Finding[] = [];
  if (!isJsonType(contentType)) {
    findings.push(warn(`JSON sent as ${contentType || 'no content type'}, not application/json`));
  }
  return { findings, object: value as JsonObject };
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Whether a member holds what its type asks for; a fault or warning otherwise. */
function memberFinding(name: string, value: unknown, type: MemberType): Finding | null {
  if (value === undefined) return fail(`${name} missing`);
  switch (type) {
    case 'truth':
    case 'json':
      return null;
    case 'key':
      if ((typeof value === 'string' && value !== '') || typeof value === 'number') return null;
      return fail(`${name} is ${value === '' ? 'the empty text' : typeName(value)}, not a non-empty text`);
    case 'text':
      if (typeof value === 'string' || typeof value === 'number') return null;
      if (value === null) return warn(`${name} is null (the app stores the empty text)`);
      return fail(`${name} is ${typeName(value)}, not a text`);
  }
}

export function memberFindings(object: JsonObject, members: Record<string, MemberType>): Finding[] {
  const findings: Finding[] = [];
  for (const [name, type] of Object.entries(members)) {
    const finding = memberFinding(name, object[name], type);
    if (finding) findings.push(finding);
  }
  return findings;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function isLoopback(url: URL): boolean {
  return LOOPBACK.test(url.hostname);
}

/**
 * An address the phone app can reach: http(s), and HTTPS unless on this machine (release builds speak
 * HTTPS only, and a production build refuses anything else).
 */
export function addressFinding(what: string, address: string, show: Show): Finding | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return fail(`${what} ${show(address)} is not an absolute address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return fail(`${what} ${show(address)} is not an http(s) address`);
  }
  if (url.protocol === 'http:' && !isLoopback(url)) {
    return fail(`${what} ${show(address)} is plain HTTP: phones reach the server over HTTPS only`);
  }
  return null;
}

const WHOLE_DOCUMENT = /<!doctype|<html[\s>]|<head[\s>]|<body[\s>]/i;

/** Page HTML as the content area takes it: markup, a fragment, not JSON. */
export function pageFindings(answer: Answer, hasElement: boolean, show: Show): Finding[] {
  const { body, contentType } = answer;
  if (body.trim() === '') return [fail('an empty page')];
  try {
    const value = JSON.parse(body) as unknown;
    if (typeof value === 'object' && value !== null) {
      return [fail(`JSON where page HTML is expected: ${show(body)}`)];
    }
  } catch {
    // Not JSON, as a page should be.
  }
  if (!hasElement) return [fail(`no markup, only text: ${show(body)}`)];
  const findings: Finding[] = [];
  if (WHOLE_DOCUMENT.test(body)) {
    findings.push(
      warn('a whole HTML document, not a fragment: the content area drops its html, head and body tags'),
    );
  }
  if (!contentType.startsWith('text/html')) {
    findings.push(warn(`sent as ${contentType || 'no content type'}, not text/html`));
  }
  return findings;
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^0[xXoObB][0-9a-fA-F]+$/;

/**
 * The home-working query's answer, read as the app reads it. A JSON body sent as text is read as text,
 * so it fails when its JSON would read the other way; a message instead of a number counts as
 * "scheduled", which is worth a warning.
 */
export function homeWorkingFindings(answer: Answer, show: Show): Finding[] {
  const { body, contentType } = answer;
  const reading = readHomeWorking(contentType, body);
  if (reading === undefined) {
    return [fail(`marked as JSON but not JSON, so the app's query fails: ${show(body)}`)];
  }
  const findings: Finding[] = [];
  const text = body.trim();
  if (!isJsonType(contentType) && !NUMBER.test(text)) {
    let json: unknown;
    try {
      json = JSON.parse(body) as unknown;
    } catch {
      json = undefined;
    }
    if (json !== undefined) {
      const asJson = readHomeWorking('application/json', body);
      if (asJson !== reading) {
        findings.push(
          fail(
            `a JSON body sent as ${contentType || 'no content type'}: the app reads it as text (${reading ? 'not scheduled' : 'scheduled'}), as JSON it reads ${asJson ? 'not scheduled' : 'scheduled'}: ${show(body)}`,
          ),
        );
      } else {
        findings.push(
          warn(`a JSON body sent as ${contentType || 'no content type'}; the app reads it as text`),
        );
      }
    } else if (!readsAsZero(body)) {
      findings.push(warn(`not a number, and the app counts any text as scheduled: ${show(body)}`));
    }
  }
  findings.push(note(`${show(body)} reads as ${reading ? 'not scheduled (zero)' : 'scheduled'}`));
  return findings;
}
