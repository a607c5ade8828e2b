/**
 * Error and warning lines fail a test unless the test takes them: a screen's log lines are part of
 * its behaviour, and anything else printed there (React warnings included) is a fault to see.
 */
type Level = 'error' | 'warn' | 'info';
const lines: { level: Level; text: string }[] = [];

function render(args: unknown[]): string {
  return args
    .map((arg) =>
      arg instanceof Error ? `${arg.name}: ${arg.message}` : typeof arg === 'string' ? arg : JSON.stringify(arg),
    )
    .join(' ');
}

export function captureConsole(): void {
  for (const level of ['error', 'warn', 'info'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push({ level, text: render(args) });
    });
  }
}

/** Removes and returns the lines of one level that start with the prefix. */
export function takeLogs(level: Level, prefix = ''): string[] {
  const taken: string[] = [];
  for (let index = lines.length - 1; index >= 0; index--) {
    if (lines[index].level === level && lines[index].text.startsWith(prefix)) {
      taken.unshift(lines[index].text);
      lines.splice(index, 1);
    }
  }
  return taken;
}

/** The error and warning lines nobody took; information lines are allowed to stay. */
export function leftoverProblems(): string[] {
  const problems = lines.filter((line) => line.level !== 'info').map((line) => `${line.level}: ${line.text}`);
  lines.length = 0;
  return problems;
}
