// What a page's long tasks were made of, from a Chromium trace: for each main-thread task over a
// threshold, its tree of timeline events (scripts, timers, frames, style, layout, paint, GC) and
// the JavaScript functions its CPU samples fell in. For a readable list, trace an export built
// with --no-minify.
import fs from 'node:fs';

import type { Browser, Page } from 'playwright-core';

/**
 * The CPU samples come from the v8.cpu_profiler category; without it the report has only the event
 * trees.
 */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

/**
 * `ts` and `dur` are in microseconds, hence the divisions by 1000 below. `ph` is the kind of
 * event: X is a complete one with a duration, M is metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

/**
 * `parent` is the id of the calling node, so following it leads from a function out to the root,
 * which has none.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

interface Span {
  event: TraceEvent;
  end: number;
  children: Span[];
}

/**
 * Call it before the work to be examined; printLongTasks stops the trace on the same browser.
 */
export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES, screenshots: false });
}

/**
 * Stops the trace and prints what each long task of the page's main thread was made of; with
 * `file`, also keeps the trace there (it opens in the browser's performance panel).
 */
export async function printLongTasks(browser: Browser, thresholdMs = 50, file?: string): Promise<void> {
  const buffer = await browser.stopTracing();
  // Written before parsing, so the trace is kept even if the analysis throws.
  if (file) fs.writeFileSync(file, buffer);
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  for (const line of describeLongTasks(events, thresholdMs)) console.log(line);
}

function label(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  // Keeps whichever details are non-empty strings, and of a URL only its last segment: an
  // EvaluateScript event for /static/index.js reads "EvaluateScript (index.js)".
  const detail = [data.functionName, data.type, data.url ? String(data.url).split('/').pop() : undefined].filter((x) => typeof x === 'string' && x !== '');
  return detail.length ? `${event.name} (${detail.join(' ')})` : event.name;
}

function nest(events: TraceEvent[]): Span[] {
  // With equal starts the longer event goes first, so that it becomes the parent of the shorter
  // one.
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const roots: Span[] = [];
  const stack: Span[] = [];
  for (const event of sorted) {
    const span: Span = { event, end: event.ts + (event.dur ?? 0), children: [] };
    // The stack holds the spans still open at this start. After 0–100 and 10–40, an event at 40
    // closes the second span and becomes a child of the first, as an end equal to the start counts
    // as over.
    while (stack.length && stack[stack.length - 1]!.end <= event.ts) stack.pop();
    if (stack.length) stack[stack.length - 1]!.children.push(span);
    else roots.push(span);
    stack.push(span);
  }
  return roots;
}

function tree(span: Span, depth: number, out: string[], minMs: number): void {
  if (depth > 6) return;
  for (const child of span.children) {
    const ms = (child.event.dur ?? 0) / 1000;
    // A child below the minimum is dropped with its whole subtree.
    if (ms < minMs) continue;
    out.push(`${'  '.repeat(depth + 2)}${ms.toFixed(1)} ms ${label(child.event)}`);
    tree(child, depth + 1, out, minMs);
  }
}

export function describeLongTasks(events: TraceEvent[], thresholdMs: number): string[] {
  // Threads are keyed by process and thread id together, and several renderers may each contribute
  // a main thread.
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  const samples = cpuSamples(events);
  const requests = events
    .filter((e) => e.name === 'ResourceSendRequest')
    .map((e) => ({ ts: e.ts, what: new URL(String(e.args?.data?.url ?? ''), 'http://x').pathname.split('/').pop() ?? '' }))
    .sort((a, b) => a.ts - b.ts);
  const out: string[] = [];
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > thresholdMs * 1000);
  out.push(`  ${tasks.length} main-thread tasks over ${thresholdMs} ms in the trace`);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Starting within the task on the same thread is enough to belong to it. The task itself is
    // left out because it is the root.
    const inside = onMain.filter((e) => e !== task && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < end);
    const root: Span = { event: task, end, children: nest(inside) };
    // The latest request sent at or before the task's start, from any process. It is a hint from
    // timing, not proof of a cause. filter() makes a new array, so pop() leaves `requests` whole.
    const before = requests.filter((r) => r.ts <= task.ts).pop();
    const after = before ? `, ${((task.ts - before.ts) / 1000).toFixed(0)} ms after a request for ${before.what}` : '';
    out.push(`\n  task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms${after}`);
    tree(root, 0, out, 1);
    const within = samples.filter((s) => s.ts >= task.ts && s.ts < end);
    // Without samples there is nothing to divide by, so the two share lines are left out.
    if (!within.length) continue;
    const inclusive = new Map<string, number>();
    const self = new Map<string, number>();
    for (const { stack } of within) {
      const top = stack[0];
      if (top) self.set(top, (self.get(top) ?? 0) + 1);
      // The Set counts a recursive function once per sample, which keeps its share within 100%. A
      // stack [a, b, a] adds one to a's self count and one each to the inclusive counts of a and
      // b.
      for (const name of new Set(stack)) inclusive.set(name, (inclusive.get(name) ?? 0) + 1);
    }
    const share = (n: number) => `${Math.round((n / within.length) * 100)}%`;
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([name, count]) => `${share(count)} ${name}`);
    out.push(`    samples ${within.length}; by self: ${top(self, 10).join(', ')}`);
    out.push(`    including callees: ${top(inclusive, 30).join(', ')}`);
  }
  return out;
}

/** Every CPU sample of the trace's profiles, with its stack (innermost first) as function names. */
function cpuSamples(events: TraceEvent[]): { ts: number; stack: string[] }[] {
  const nodes = new Map<string, Map<number, ProfileNode>>();
  // The running time of each profile, kept between its chunks.
  const clock = new Map<string, number>();
  const result: { ts: number; stack: string[] }[] = [];
  for (const e of events) {
    const key = `${e.pid}:${e.id}`;
    if (e.name === 'Profile') clock.set(key, Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? e.ts));
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    // A profile's nodes arrive over several chunks, and a sample may name one from an earlier
    // chunk, so they gather in one map.
    const byId = nodes.get(key) ?? new Map<number, ProfileNode>();
    nodes.set(key, byId);
    for (const node of data?.cpuProfile?.nodes ?? []) byId.set(node.id, node);
    let ts = clock.get(key) ?? e.ts;
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      // Each delta is the time since the previous sample: from 1,000,000, deltas of 200 and 150
      // put samples at 1,000,200 and 1,000,350.
      ts += deltas[i] ?? 0;
      const stack: string[] = [];
      // Walks from the sampled function out through its callers. An unknown id gives an empty
      // stack, which still counts among the task's samples.
      for (let node = byId.get(ids[i]!); node; node = node.parent === undefined ? undefined : byId.get(node.parent)) {
        const { functionName, url, lineNumber } = node.callFrame;
        if (functionName === '(root)') continue;
        const file = url ? url.split('/').pop() : '';
        stack.push(functionName ? `${functionName}${file ? `@${lineNumber}` : ''}` : file ? `(anonymous)@${lineNumber}` : '(program)');
      }
      result.push({ ts, stack });
    }
    // The next chunk's deltas go on from this chunk's last sample.
    clock.set(key, ts);
  }
  return result;
}
