/**
 * The request log's writes, gathered: every line written in one turn of the event loop goes out in one
 * write at the end of that turn. Standard output on a file or a pipe is written synchronously, one system
 * call a line, which under load cost the server a tenth of its time; a busy turn answers many requests,
 * so one call now carries many lines. A line waits no longer than the turn that wrote it, and what is
 * still gathered when the process exits is written then.
 */
export interface LineSink {
  write(text: string): void;
}

const open = new Set<() => void>();
let hooked = false;

export function gatheredWrites(out: LineSink): LineSink {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    out.write(text);
  };
  if (!hooked) {
    hooked = true;
    process.once('exit', () => open.forEach((f) => f()));
  }
  open.add(flush);
  return {
    write(text) {
      pending.push(text);
      if (scheduled) return;
      scheduled = true;
      setImmediate(flush);
    },
  };
}
