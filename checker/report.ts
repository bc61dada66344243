// The report: a table for people, JSON for a campus's CI, and the announcement of what a --write run
// will write before it writes anything.
import { summarize, type Point, type Summary } from './points';
import type { CheckOptions, Report } from './run';
import { workLogEntry } from './run';

const HEADINGS = ['Point', 'Result', 'What it saw'] as const;

/** The closing line: passed and failed first, as every test summary of the project reads. */
function closingLine(summary: Summary): string {
  const warnings = `${summary.warnings} warning${summary.warnings === 1 ? '' : 's'}`;
  return `${summary.passed} passed, ${summary.failed} failed (${warnings}, ${summary.notChecked} not checked)`;
}

export function tableOf(report: Report): string {
  const rows = report.points.map((point: Point) => [point.title, point.result, point.seen] as const);
  const widths = [0, 1].map((column) =>
    Math.max(HEADINGS[column]?.length ?? 0, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => (column < 2 ? cell.padEnd(widths[column] ?? 0) : cell))
      .join('  ')
      .trimEnd();
  const lines = [
    `KIRVANO server check of ${report.endpoint} as ${JSON.stringify(report.user)}, ${report.write ? 'with --write' : 'read-only'}`,
    '',
    line(HEADINGS),
    line(widths.map((width) => '-'.repeat(width)).concat('-'.repeat(HEADINGS[2].length))),
    ...rows.map(line),
  ];
  if (report.leftBehind.length > 0) {
    lines.push('', 'Left on the server:', ...report.leftBehind.map((item) => `  - ${item}`));
  }
  lines.push('', closingLine(summarize(report.points)));
  return `${lines.join('\n')}\n`;
}

export function jsonOf(report: Report): string {
  return `${JSON.stringify({ ...report, summary: summarize(report.points) }, null, 2)}\n`;
}

/** Non-zero exactly when a point failed; warnings and points not checked do not fail a run. */
export function exitCodeOf(report: Report): number {
  return report.points.some((point) => point.result === 'failed') ? 1 : 0;
}

/** What a --write run will write, said before the first request. */
export function announcement(options: CheckOptions, runId: string): string {
  const entry = workLogEntry(runId);
  const lines = [
    `This run writes to ${options.endpoint} as ${JSON.stringify(options.user)}:`,
    `  - one work-log entry: ${entry.jumlah} ${entry.satuan}, ${JSON.stringify(entry.uraian)}, dated as the page proposes or today;` +
      (options.listPage
        ? ` deleted again if page ${JSON.stringify(options.listPage)} offers a deletion control for it`
        : ' left on the server (no --list-page given to delete it from)'),
    options.uploadPage
      ? `  - one small JPEG photo, to the slot (nama_file) that page ${JSON.stringify(options.uploadPage)} hands out`
      : '  - no photo (no --upload-page given)',
  ];
  return `${lines.join('\n')}\n`;
}
