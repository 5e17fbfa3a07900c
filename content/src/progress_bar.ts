// Build progress for the terminal: a bar redrawn in place on a TTY, a plain line per tenth
// elsewhere (CI logs).

export function progressReporter(label: string, stream: NodeJS.WriteStream = process.stderr) {
  let lastTenth = -1;
  return (done: number, total: number): void => {
    if (stream.isTTY) {
      const width = 30;
      const filled = total ? Math.round((done / total) * width) : width;
      stream.write(
        `\r${label} [${'█'.repeat(filled)}${'░'.repeat(width - filled)}] ${done}/${total}`,
      );
      if (done === total) stream.write('\n');
      return;
    }
    const tenth = total ? Math.floor((done / total) * 10) : 10;
    if (tenth !== lastTenth || done === total) {
      lastTenth = tenth;
      stream.write(`${label} ${done}/${total}\n`);
    }
  };
}
