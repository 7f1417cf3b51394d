// The request log on standard output, written once per turn of the event loop rather than once per
// line: under load a write per request (and console.log's formatting) was a twentieth of the work of a
// small answer. Lines keep their order; what is pending is written before the process exits.
let pending: string[] = [];

function flush(): void {
  if (pending.length === 0) return;
  const text = `${pending.join('\n')}\n`;
  pending = [];
  process.stdout.write(text);
}

let flushedOnExit = false;

export function stdoutLineLog(): (line: string) => void {
  if (!flushedOnExit) {
    process.on('exit', flush);
    flushedOnExit = true;
  }
  return (line) => {
    if (pending.length === 0) setImmediate(flush);
    pending.push(line);
  };
}
