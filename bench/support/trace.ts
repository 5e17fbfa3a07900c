// Reading a Chromium trace.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

function eventsOf(buffer: Buffer): TraceEvent[] {
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The complete events of each renderer main thread, in order of their start. */
function mainThreads(events: readonly TraceEvent[]): TraceEvent[][] {
  return events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((main) =>
      events
        .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0)),
    );
}

const isTask = (e: TraceEvent) =>
  e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/** The longest task on the renderer's main thread in a trace. */
export function longestTaskMs(buffer: Buffer): number {
  return longestTask(buffer)?.ms ?? 0;
}

export interface TaskBreakdown {
  ms: number;
  /** Time spent in each kind of event inside the task, its nested events' time not counted, most first. */
  selfMs: Array<[name: string, ms: number]>;
}

/** Where a span of page time (`performance.now()`, ms) lies on a trace's clock (µs). */
export interface TraceSpan {
  fromUs: number;
  untilUs: number;
}

/**
 * The trace clock's span of page times `from` to `until`, found through a performance mark that
 * the page made at page time `markedAt` while traced (category "blink.user_timing").
 */
export function spanOnTrace(
  buffer: Buffer,
  mark: string,
  markedAt: number,
  from: number,
  until: number,
): TraceSpan {
  const event = eventsOf(buffer).find((e) => e.name === mark);
  if (event === undefined) throw new Error(`no mark ${mark} in the trace`);
  const offsetUs = event.ts - markedAt * 1000;
  return { fromUs: from * 1000 + offsetUs, untilUs: until * 1000 + offsetUs };
}

/**
 * The longest main-thread task and what it was made of: the time of every event nested in it by
 * the event's own name (script, style, layout, paint, garbage collection...), less its children's.
 * With `within`, only the tasks that start in that span count.
 */
export function longestTask(buffer: Buffer, within?: TraceSpan): TaskBreakdown | undefined {
  let found: { task: TraceEvent; thread: TraceEvent[] } | undefined;
  const counted = (e: TraceEvent) =>
    within === undefined || (e.ts >= within.fromUs && e.ts <= within.untilUs);
  for (const thread of mainThreads(eventsOf(buffer))) {
    for (const e of thread) {
      if (
        isTask(e) &&
        counted(e) &&
        (found === undefined || (e.dur ?? 0) > (found.task.dur ?? 0))
      ) {
        found = { task: e, thread };
      }
    }
  }
  if (found === undefined) return undefined;
  const { task, thread } = found;
  const end = task.ts + (task.dur ?? 0);
  const inside = thread.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
  const self = new Map<string, number>();
  const open: TraceEvent[] = [];
  const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us);
  add(task.name, task.dur ?? 0);
  for (const e of inside) {
    while (open.length > 0 && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) <= e.ts) open.pop();
    add(open.at(-1)?.name ?? task.name, -(e.dur ?? 0));
    add(e.name, e.dur ?? 0);
    open.push(e);
  }
  const selfMs = [...self]
    .map(([name, us]): [string, number] => [name, us / 1000])
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1]);
  return { ms: (task.dur ?? 0) / 1000, selfMs };
}
