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
