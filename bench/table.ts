export type Row = string[];

/** A plain text table with a title, columns padded to their widest cell. */
export function printTable(title: string, header: Row, rows: Row[]): void {
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)));
  const line = (row: Row) => row.map((cell, column) => (cell ?? '').padEnd(widths[column])).join('  ');
  console.log(`\n${title}\n${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}
