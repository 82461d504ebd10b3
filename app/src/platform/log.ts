// The one logging module. Every line is a single line of text; developer-log lines carry their log
// name. Callers never pass secrets, signatures or tokens here.

export type LogChannel = 'console' | 'debug' | 'error' | 'dev';

export interface LogRecord {
  channel: LogChannel;
  /** Log name of a developer-log line ("tv_main", "tv_home_screen", ...). */
  name?: string;
  line: string;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = (record) => {
  switch (record.channel) {
    case 'console':
      console.log(record.line);
      break;
    case 'debug':
      console.debug(record.line);
      break;
    case 'error':
      console.error(record.line);
      break;
    case 'dev':
      console.log(`[${record.name}] ${record.line}`);
      break;
  }
};

let sink: LogSink = consoleSink;

/** Replaces the sink (tests capture lines this way); returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Error objects, texts and anything else as one line of text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export const log = {
  console(line: string): void {
    sink({ channel: 'console', line });
  },
  debug(line: string): void {
    sink({ channel: 'debug', line });
  },
  error(line: string): void {
    sink({ channel: 'error', line });
  },
  dev(name: string, line: string): void {
    sink({ channel: 'dev', name, line });
  },
};

// Members a log line never shows, wherever they sit in a value: a backend may echo them.
const SECRET_MEMBER = /token|sign|secret|passw/i;
const LOGGED_JSON_MAX = 500;

/**
 * A value as JSON text for a log line: members named like a token, signature, secret or password are
 * left out, and the text is cut after `maxChars` characters with the full length noted.
 */
export function loggedJson(value: unknown, maxChars = LOGGED_JSON_MAX): string {
  let text: string;
  try {
    text = String(JSON.stringify(value, (key, v) => (key !== '' && SECRET_MEMBER.test(key) ? undefined : v)));
  } catch (error) {
    return `(not JSON: ${errorText(error)})`;
  }
  if (text.length <= maxChars) return text;
  // Never end on half of a surrogate pair.
  let end = maxChars;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}… (${text.length} chars)`;
}
