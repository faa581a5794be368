/**
 * The developer log: one line per message, no levels. Everything the app
 * logs goes through `log`, so tests can capture the lines with `captureLog`.
 */
type Sink = (line: string) => void;

/**
 * Lines wait for an idle moment before they reach the console, in order:
 * writing to it costs real time while developer tools listen, and a line
 * logged in a tap would otherwise stand in front of what the tap started.
 */
const waiting: string[] = [];

function writeWaiting(): void {
  for (const line of waiting.splice(0)) console.log(line);
}

// A page that goes away still writes what it logged last.
if (typeof addEventListener === "function") addEventListener("pagehide", writeWaiting);

const defaultSink: Sink = (line) => {
  waiting.push(line);
  if (waiting.length > 1) return;
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(writeWaiting, { timeout: 500 });
  else setTimeout(writeWaiting, 0);
};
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
