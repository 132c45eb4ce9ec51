/** Prints `rows` of text cells in columns under `header` and a rule, each column as wide as needed. */
export function printColumns(header, rows) {
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((cells) => cells[i].length)));
  const line = (cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  console.log(line(header));
  console.log(line(widths.map((width) => "-".repeat(width))));
  for (const cells of rows) console.log(line(cells));
}
