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

/** One gatherer per sink (a server built again writes through the same one), each flushed at exit. */
const gatherers = new Map<LineSink, { sink: LineSink; flush: () => void }>();

export function gatheredWrites(out: LineSink): LineSink {
  const known = gatherers.get(out);
  if (known) return known.sink;
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    out.write(text);
  };
  if (gatherers.size === 0) process.once('exit', () => gatherers.forEach((g) => g.flush()));
  const sink: LineSink = {
    write(text) {
      pending.push(text);
      if (scheduled) return;
      scheduled = true;
      setImmediate(flush);
    },
  };
  gatherers.set(out, { sink, flush });
  return sink;
}
