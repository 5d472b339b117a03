// Where the main thread's time goes between two moments of a Chromium trace:
// the renderer's main-thread events, each counted by its own (self) time and
// put in one kind of work: script, style, layout, paint, compositing, garbage
// collection, HTML parsing (markup set from script), task overhead. Style and
// layout that script forces (reading geometry after a change) are kept apart
// from the frame's own. CPU profile samples in the same span tell the script
// by function.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds on the trace clock. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: {
      dirtyObjects?: number;
      totalObjects?: number;
      stackTrace?: { functionName: string; url: string; lineNumber: number }[];
    };
    data?: { nodeName?: string; url?: string; functionName?: string };
  };
}

export const KINDS = [
  "script",
  "style",
  "layout",
  "forced style+layout",
  "paint",
  "compositing",
  "gc",
  "html parse",
  "task overhead",
] as const;
export type Kind = (typeof KINDS)[number];

const KIND_OF: Record<string, Kind> = {
  FunctionCall: "script",
  EventDispatch: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  RunMicrotasks: "script",
  EvaluateScript: "script",
  "v8.evaluateModule": "script",
  "v8.compile": "script",
  "v8.compileModule": "script",
  "V8.Execute": "script",
  UpdateLayoutTree: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  "Decode Image": "paint",
  Layerize: "compositing",
  UpdateLayer: "compositing",
  CompositeLayers: "compositing",
  MinorGC: "gc",
  MajorGC: "gc",
  "V8.GC_SCAVENGER": "gc",
  "V8.GC_MARK_COMPACTOR": "gc",
  "BlinkGC.AtomicPhase": "gc",
  ParseHTML: "html parse",
  RunTask: "task overhead",
  "ThreadControllerImpl::RunTask": "task overhead",
};

/** A main-thread event with its own time (less that of the events inside it). */
export interface Slice {
  event: TraceEvent;
  kind: Kind;
  start: number;
  end: number;
  /** Start and end of the parts not covered by a child event. */
  own: [number, number][];
  /** Run inside script: style or layout that script forced. */
  forced: boolean;
}

/** The renderer main thread that parsed the page's HTML. */
export function mainThreadOf(events: TraceEvent[]): { pid: number; tid: number } {
  const names = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const busy = (pid: number, tid: number) =>
    events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X").length;
  const best = names.sort((a, b) => busy(b.pid, b.tid) - busy(a.pid, a.tid))[0];
  if (best === undefined) throw new Error("no renderer main thread in the trace");
  return { pid: best.pid, tid: best.tid };
}

/** The main thread's complete events of known kinds, nested, with their own spans. */
export function slicesOf(events: TraceEvent[], thread: { pid: number; tid: number }): Slice[] {
  const known = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === "X" &&
        e.dur !== undefined &&
        KIND_OF[e.name] !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const slices: Slice[] = [];
  const open: Slice[] = [];
  for (const event of known) {
    const start = event.ts;
    const end = event.ts + (event.dur ?? 0);
    while (open.length > 0 && (open.at(-1) as Slice).end <= start) open.pop();
    const parent = open.at(-1);
    const kind = KIND_OF[event.name] as Kind;
    const inScript = open.some((slice) => slice.kind === "script");
    const slice: Slice = {
      event,
      kind: inScript && (kind === "style" || kind === "layout") ? "forced style+layout" : kind,
      start,
      end,
      own: [[start, end]],
      forced: inScript && (kind === "style" || kind === "layout"),
    };
    if (parent !== undefined) parent.own = cut(parent.own, start, end);
    open.push(slice);
    slices.push(slice);
  }
  return slices;
}

function cut(spans: [number, number][], from: number, to: number): [number, number][] {
  return spans.flatMap(([a, b]): [number, number][] => {
    if (to <= a || from >= b) return [[a, b]];
    const parts: [number, number][] = [];
    if (a < from) parts.push([a, from]);
    if (to < b) parts.push([to, b]);
    return parts;
  });
}

const overlap = (spans: [number, number][], from: number, to: number) =>
  spans.reduce((sum, [a, b]) => sum + Math.max(0, Math.min(b, to) - Math.max(a, from)), 0);

/** Milliseconds of each kind of work between `from` and `to` (trace microseconds). */
export function breakdown(slices: Slice[], from: number, to: number): Record<Kind, number> {
  const totals = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
  for (const slice of slices) {
    if (slice.end <= from || slice.start >= to) continue;
    totals[slice.kind] += overlap(slice.own, from, to) / 1000;
  }
  return totals;
}

/** The largest pieces of style, layout and paint work between `from` and `to`, described. */
export function heaviest(slices: Slice[], from: number, to: number, count: number): string[] {
  return slices
    .filter(
      (s) => s.end > from && s.start < to && s.kind !== "script" && s.kind !== "task overhead",
    )
    .map((s) => ({ s, ms: overlap(s.own, from, to) / 1000 }))
    .filter(({ ms }) => ms >= 0.5)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count)
    .map(({ s, ms }) => `${s.event.name}${detailOf(s)} ${ms.toFixed(1)} ms`);
}

function detailOf(slice: Slice): string {
  const args = slice.event.args;
  const parts: string[] = [];
  if (args?.elementCount !== undefined) parts.push(`${args.elementCount} elements`);
  const begin = args?.beginData;
  if (begin?.dirtyObjects !== undefined) {
    parts.push(`${begin.dirtyObjects} of ${begin.totalObjects} objects`);
  }
  if (args?.data?.nodeName) parts.push(args.data.nodeName);
  const caller = begin?.stackTrace?.[0];
  if (slice.forced && caller) parts.push(`forced by ${caller.functionName || "(anonymous)"}()`);
  return parts.length > 0 ? ` (${parts.join(", ")})` : "";
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** A CPU profile from the Profiler domain, on the trace's clock. */
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Script milliseconds by function between windows' starts and ends, self time. */
export class ScriptSamples {
  private readonly times: number[] = [];
  private readonly labels: string[] = [];

  constructor(profile: CpuProfile, nameOf: (url: string, line: number) => string) {
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    let at = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i] as number;
      const frame = byId.get(profile.samples[i] as number)?.callFrame;
      if (frame === undefined || frame.url === "") continue;
      this.times.push(at);
      this.labels.push(
        `${frame.functionName || "(anonymous)"} ${nameOf(frame.url, frame.lineNumber)}`,
      );
    }
  }

  /** Milliseconds per label within the spans, each sample worth the gap to the next. */
  within(spans: [number, number][]): Map<string, number> {
    const found = new Map<string, number>();
    for (let i = 0; i < this.times.length - 1; i++) {
      const at = this.times[i] as number;
      if (!spans.some(([from, to]) => at >= from && at < to)) continue;
      const ms = Math.min(1, ((this.times[i + 1] as number) - at) / 1000);
      const label = this.labels[i] as string;
      found.set(label, (found.get(label) ?? 0) + ms);
    }
    return found;
  }
}

/**
 * What "task overhead" is made of: the main thread's complete events of names
 * not counted above (input dispatch, hit tests, scheduler and IPC work), each
 * by its own time within the spans (trace microseconds), milliseconds by name.
 * What is left of a task's own time outside any of them shows as "RunTask".
 */
export function unnamedWork(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  spans: [number, number][],
): Map<string, number> {
  const all = events
    .filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X" && e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const found = new Map<string, number>();
  const open: { event: TraceEvent; end: number; own: [number, number][] }[] = [];
  const close = (slice: { event: TraceEvent; own: [number, number][] }) => {
    const name = slice.event.name;
    const counted = KIND_OF[name];
    if (counted !== undefined && counted !== "task overhead") return;
    const ms = spans.reduce((sum, [from, to]) => sum + overlap(slice.own, from, to), 0) / 1000;
    if (ms > 0) found.set(name, (found.get(name) ?? 0) + ms);
  };
  for (const event of all) {
    const start = event.ts;
    const end = event.ts + (event.dur ?? 0);
    while (open.length > 0 && (open.at(-1) as { end: number }).end <= start) {
      close(open.pop() as (typeof open)[number]);
    }
    const parent = open.at(-1);
    if (parent !== undefined) parent.own = cut(parent.own, start, end);
    open.push({ event, end, own: [[start, end]] });
  }
  for (const slice of open) close(slice);
  return found;
}
