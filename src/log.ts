/**
 * The developer log: one line per message, no levels. Everything the app
 * logs goes through `log`, so tests can capture the lines with `captureLog`.
 */
type Sink = (line: string) => void;

/** Lines logged while a hold is on, written in order once it ends. */
const waiting: string[] = [];
let holdingUntil: Promise<void> | null = null;

function writeWaiting(): void {
  for (const line of waiting.splice(0)) console.log(line);
}

// A page that goes away still writes what it logged last.
if (typeof addEventListener === "function") addEventListener("pagehide", writeWaiting);

/**
 * Lines logged until `released` settles reach the console then, in order:
 * writing to it costs real time while developer tools listen, and the lines
 * a tap logs would otherwise stand in front of the song it starts.
 */
export function holdLogLines(released: Promise<void>): void {
  if (holdingUntil === released) return;
  holdingUntil = released;
  void released.then(() => {
    if (holdingUntil === released) holdingUntil = null;
    writeWaiting();
  });
}

const defaultSink: Sink = (line) => {
  if (holdingUntil || waiting.length > 0) waiting.push(line);
  else console.log(line);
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
