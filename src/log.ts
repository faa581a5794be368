/**
 * The developer log: one line per message, no levels. Everything the app
 * logs goes through `log`, so tests can capture the lines with `captureLog`.
 */
type Sink = (line: string) => void;

const defaultSink: Sink = (line) => console.log(line);
let sink: Sink = defaultSink;

export function log(line: string): void {
  sink(line);
}

/** Collects log lines until the returned `stop` is called (tests). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => {
    lines.push(line);
  };
  return {
    lines,
    stop: () => {
      sink = previous;
    },
  };
}
