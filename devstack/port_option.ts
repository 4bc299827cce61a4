/** The port `--port` names, `fallback` without the option; a message when its value is no port. */
export function portOption(args: readonly string[], fallback: number): { port: number } | { refused: string } {
  const at = args.indexOf('--port');
  if (at < 0) return { port: fallback };
  const value = args[at + 1];
  if (value !== undefined && /^\d{1,5}$/.test(value) && Number(value) <= 65535) return { port: Number(value) };
  return { refused: `--port needs a port number from 0 to 65535${value === undefined ? '' : `, not "${value}"`}` };
}
