// The report as a table for a person or as JSON for a program; both carry the same facts. The table
// goes to a terminal, so what a backend wrote reaches it without its control characters.
import type { CrossOriginEntry } from './crossOrigin.ts';
import { printable } from './redact.ts';
import type { Report } from './runner.ts';

/**
 * Widths count UTF-16 units, as `length` does. Text already at or over the width comes back whole,
 * never cut, so an overlong cell pushes its own line to the right instead of losing characters.
 */
function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function padStart(text: string, width: number): string {
  return text.length >= width ? text : ' '.repeat(width - text.length) + text;
}

/**
 * An account name without `signIn` means credentials were given but no confirmed sign-in was
 * recorded, so the "code confirmed" part is left out. With `signIn` set, the name can still be
 * missing, hence the fallback "an account".
 */
function describeRun(report: Report): string {
  const account = report.account === undefined ? 'an account' : `the account "${report.account}"`;
  const who =
    report.signIn === undefined
      ? report.account === undefined
        ? 'as a guest'
        : `as a guest and as the test account "${report.account}"`
      : `as a guest and as ${account} (code confirmed ${report.signIn === 'form' ? 'on the sign-in page by this check' : 'by hand'})`;
  const mode = report.write ? 'with the changing operations' : 'read-only';
  return `Checking ${report.site} ${who}, ${mode}`;
}

/**
 * Turns an entry into the four table cells, in column order. `readable` has three states: an
 * undefined verdict prints "?", so it is not mistaken for a "no". The last cell holds one text
 * only, and a problem hides a note.
 */
function reachLine(entry: CrossOriginEntry): [string, string, string, string] {
  if (entry.skipped !== undefined) return [entry.target, '-', '-', `not checked: ${entry.skipped}`];
  const readable = entry.readable === true ? 'yes' : entry.readable === false ? 'no' : '?';
  return [entry.target, readable, entry.preflight, entry.problem ?? entry.note ?? ''];
}

/**
 * Both output formats use this sentence, so a change here shows up in the JSON as `summary.line`
 * too. The cross-origin part depends on `judged` being defined, not on its size: zero judged
 * targets still print "0 of 0 readable".
 */
export function summaryLine(report: Report): string {
  const s = report.summary;
  const parts = [
    `${s.operations} operations: ${s.matching} match, ${s.failing} do not, ${s.skipped} skipped`,
  ];
  if (s.judged !== undefined)
    parts.push(`cross-origin from ${report.origin}: ${s.readable} of ${s.judged} readable`);
  return `${parts.join('; ')}. ${s.holds ? 'The contract holds.' : 'The contract does not hold.'}`;
}

export function formatTable(report: Report): string {
  const out: string[] = [describeRun(report), ''];
  // The 9 is the length of the heading "operation", which keeps the column wide enough with short
  // names or no rows. A longest name of 14 characters gives 14 + 2 = 16.
  const opWidth = Math.max(9, ...report.rows.map((r) => r.operation.length)) + 2;
  // Adds up the columns before the result: operation, 6 for status, 11 for time and the 2-blank
  // gap. With an `opWidth` of 16 that is 35 blanks, so continuation lines start right under the
  // first result. Changing a width below means changing it here as well.
  const indent = ' '.repeat(opWidth + 6 + 11 + 2);
  out.push(`${pad('operation', opWidth)}${padStart('status', 6)}${padStart('time', 11)}  result`);
  for (const row of report.rows) {
    const status = row.status === undefined ? '-' : String(row.status);
    const time = row.ms === undefined ? '-' : `${row.ms} ms`;
    const head = `${pad(row.operation, opWidth)}${padStart(status, 6)}${padStart(time, 11)}  `;
    // The skip is tested first because a skipped row also has no mismatches and would otherwise
    // read "ok". Each branch yields at least one line, which `lines[0]` below relies on.
    const lines =
      row.skipped !== undefined
        ? [`skipped: ${row.skipped}`]
        : row.mismatches.length === 0
          ? ['ok']
          : row.mismatches.map((m) => m.detail);
    lines.push(...row.notes.map((note) => `note: ${note}`));
    out.push(head + lines[0]);
    for (const line of lines.slice(1)) out.push(indent + line);
  }
  if (report.crossOrigin !== undefined) {
    out.push('', `Cross-origin reach from ${report.origin}`);
    const lines = report.crossOrigin.map(reachLine);
    // Measures the first three columns only; the fourth is last on the line and needs no padding.
    // The heading takes part in the maximum, so "HLS playlist" (12) gives 14, while an empty list
    // still fits "target" at 8.
    const widths = [0, 1, 2].map(
      (i) =>
        Math.max(...[['target', 'readable', 'preflight'][i]!.length, ...lines.map((l) => l[i]!.length)]) + 2,
    );
    out.push(
      `${pad('target', widths[0]!)}${pad('readable', widths[1]!)}${pad('preflight', widths[2]!)}problem`,
    );
    for (const line of lines)
      out.push(
        `${pad(line[0], widths[0]!)}${pad(line[1], widths[1]!)}${pad(line[2], widths[2]!)}${line[3]}`.trimEnd(),
      );
  }
  out.push('');
  for (const note of report.notes) out.push(`Note: ${note}`);
  out.push(summaryLine(report));
  // Cleaning happens line by line before the join, since `printable` would also blank the line
  // breaks that separate the rows. It swaps one character for one blank, so the padding worked out
  // earlier still lines up.
  return `${out.map(printable).join('\n')}\n`;
}

/**
 * Fields given `?? null` are present in every output, while an undefined `skipped` is dropped by
 * `JSON.stringify`. A consumer should therefore read `result` to tell a skipped row from the
 * others.
 */
export function formatJson(report: Report): string {
  const rows = report.rows.map((row) => ({
    operation: row.operation,
    status: row.status ?? null,
    timeMs: row.ms ?? null,
    result: row.skipped !== undefined ? 'skipped' : row.mismatches.length === 0 ? 'ok' : 'mismatch',
    skipped: row.skipped,
    mismatches: row.mismatches,
    notes: row.notes,
    clientLog: row.log,
  }));
  return `${JSON.stringify(
    {
      site: report.site,
      origin: report.origin ?? null,
      write: report.write,
      account: report.account ?? null,
      signIn: report.signIn ?? null,
      rows,
      crossOrigin: report.crossOrigin ?? null,
      notes: report.notes,
      summary: { ...report.summary, line: summaryLine(report) },
    },
    null,
    2,
  )}\n`;
}
