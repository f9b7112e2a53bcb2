// The debug log: one line-oriented sink for the whole system. Start-up replaces the printer with
// one that discards every line; tests install a capturing printer.

export type LinePrinter = (line: string) => void;

const consolePrinter: LinePrinter = (line) => {
  console.debug(line);
};

let printer: LinePrinter = consolePrinter;

/** Writes one line (or several, one per argument) to the debug log. */
export function debugLog(...parts: unknown[]): void {
  printer(parts.map(formatPart).join(' '));
}

export function setDebugPrinter(p: LinePrinter): void {
  printer = p;
}

export function discardingPrinter(): LinePrinter {
  return () => {};
}

export function resetDebugPrinter(): void {
  printer = consolePrinter;
}

/** A printer that keeps every line, for tests. */
export function capturePrinter(): { lines: string[]; printer: LinePrinter } {
  const lines: string[] = [];
  return { lines, printer: (line) => lines.push(line) };
}

/** The text of a failure, as the log lines show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

function formatPart(p: unknown): string {
  if (typeof p === 'string') return p;
  if (p instanceof Error) return errorText(p);
  if (p === null) return 'null';
  if (p === undefined) return 'null';
  if (typeof p === 'object') {
    try {
      return JSON.stringify(p);
    } catch {
      return String(p);
    }
  }
  return String(p);
}
