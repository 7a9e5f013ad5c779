// Command-line settings of the benchmarks.

/** The positive number after `name` on the command line, else `fallback`. */
export function numberOption(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index < 0 ? undefined : Number(process.argv[index + 1]);
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Whether `name` stands on the command line. */
export function flag(name: string): boolean {
  return process.argv.includes(name);
}
