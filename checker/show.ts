// Values in the report: shortened, and with every secret the run knows of hidden.

export type Show = (value: string) => string;

const HIDDEN = '[hidden]';
const LIMIT = 60;

/** A set of secrets (password, tokens) and the function that writes a value safely. */
export class Secrets {
  private readonly values = new Set<string>();

  add(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.values.add(value);
  }

  /** Hides every secret, longest first so that a secret inside another goes with it. */
  hide(text: string): string {
    let out = text;
    for (const secret of [...this.values].sort((a, b) => b.length - a.length)) {
      out = out.split(secret).join(HIDDEN);
    }
    return out;
  }

  /** A value for the report: secrets hidden first (a cut secret would show its start), then shortened. */
  readonly show: Show = (value) => shorten(this.hide(value));

  /** A JSON value for the report as its JSON text, secrets hidden, shortened; a missing one says so. */
  readonly showJson = (value: unknown): string => {
    if (value === undefined) return 'missing';
    const text = this.hide(JSON.stringify(value));
    return text.length > LIMIT ? `${text.slice(0, LIMIT - 1)}…` : text;
  };
}

/** At most LIMIT characters, quoted and escaped, so that line breaks, blanks and the empty text show. */
function shorten(value: string): string {
  return JSON.stringify(value.length > LIMIT ? `${value.slice(0, LIMIT - 1)}…` : value);
}
