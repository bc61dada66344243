// A month's attendance as CSV, for a spreadsheet. Text cells that a spreadsheet would take for a
// formula (=, +, -, @, tab, carriage return first) are written with a leading apostrophe, so that a
// name or an address typed by anyone cannot run in the reader's spreadsheet.
export type Cell = string | number | null;

export function csvCell(value: Cell): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvLine(cells: Cell[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/** A byte-order mark first, so that spreadsheets read the names as UTF-8. */
export function csvDocument(header: string[], rows: Cell[][]): string {
  return `\ufeff${csvLine(header)}${rows.map(csvLine).join('')}`;
}
