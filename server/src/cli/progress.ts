/** Where progress goes: standard error, or a stand-in in tests. */
export interface ProgressStream {
  isTTY?: boolean;
  write(text: string): unknown;
}

const BAR_WIDTH = 30;

/**
 * Reports `done` of `total` on `stream`: on a terminal a bar redrawn in place (finished with a
 * line break when done reaches total), elsewhere, as in a log file, one line each time another
 * tenth is done, so a long run shows it is alive without filling the log.
 */
export function progressReporter(stream: ProgressStream, label: string): (done: number, total: number) => void {
  let tenthsShown = 0;
  return (done, total) => {
    if (total <= 0) return;
    const percent = Math.floor((done * 100) / total);
    if (stream.isTTY) {
      const filled = Math.round((done * BAR_WIDTH) / total);
      const bar = `${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}`;
      stream.write(`\r${label} [${bar}] ${done}/${total} ${percent}%${done >= total ? '\n' : ''}`);
      return;
    }
    const tenths = Math.floor((done * 10) / total);
    if (tenths > tenthsShown) {
      tenthsShown = tenths;
      stream.write(`${label}: ${done}/${total} (${percent}%)\n`);
    }
  };
}
