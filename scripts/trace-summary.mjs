// node scripts/trace-summary.mjs FILE.trace.json [--top N] [--from MS] [--to MS]: where a traced tap's time went.
// From the tap (the click's dispatch) on: each main-thread task of 4 ms or more, with what it
// spent on script, style, layout and paint, and the frames that were presented; then the
// functions that took the most time of their own in the sampled profile, by source line.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const [file, ...rest] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/trace-summary.mjs FILE.trace.json [--top N]');
  process.exit(2);
}
const topAt = rest.indexOf('--top');
const top = topAt >= 0 ? Number(rest[topAt + 1]) : 25;

const raw = JSON.parse(readFileSync(file, 'utf8'));
const events = Array.isArray(raw) ? raw : raw.traceEvents;

// The page's main thread: the renderer thread that dispatched the click.
const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
if (!click) {
  console.error('no click in this trace');
  process.exit(1);
}
const { pid, tid } = click;
const t0 = click.ts;
const thread = events.filter((e) => e.pid === pid && e.tid === tid);
// from the task that dispatched the click
const clickTask = thread.find((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts <= t0 && e.ts + e.dur >= t0);
// the click's own task counts from the click: what ran before it in that task is the bench's
const main = thread
  .filter((e) => e.ts >= (clickTask?.ts ?? t0) && (e.ts >= t0 || e === clickTask))
  .map((e) => (e === clickTask ? { ...e, ts: t0, dur: e.ts + e.dur - t0 } : e));
const ms = (us) => (us / 1000).toFixed(1);

const kinds = {
  script: ['FunctionCall', 'EvaluateScript', 'V8.Execute', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers'],
};

const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur >= 4000).sort((a, b) => a.ts - b.ts);
const last = tasks.at(-1);
const end = last ? last.ts + last.dur : t0;
console.log(`${path.basename(file)}: ${tasks.length} tasks of 4 ms or more in ${ms(end - t0)} ms from the tap`);
for (const task of tasks) {
  const inside = main.filter((e) => e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur && e !== task);
  // time per kind, counting only the outermost events of a kind
  const spent = Object.entries(kinds).map(([kind, names]) => {
    const own = inside.filter((e) => names.includes(e.name));
    let total = 0;
    let reach = -1;
    for (const e of own.sort((a, b) => a.ts - b.ts)) {
      if (e.ts >= reach) {
        total += e.dur;
        reach = e.ts + e.dur;
      }
    }
    return `${kind} ${ms(total)}`;
  });
  const what = inside
    .filter((e) =>
      ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'ResourceReceiveResponse', 'XHRReadyStateChange'].includes(
        e.name,
      ),
    )
    .sort((a, b) => a.ts - b.ts)[0];
  const label = what
    ? `${what.name}${what.args?.data?.functionName ? ` ${what.args.data.functionName}` : ''}${what.args?.data?.type ? ` ${what.args.data.type}` : ''}`
    : '';
  const layouts = inside.filter((e) => e.name === 'Layout').length;
  console.log(`  +${ms(task.ts - t0).padStart(7)}  ${ms(task.dur).padStart(6)} ms  ${spent.join(', ')}; ${layouts} layouts  ${label}`);
}
const frames = events
  .filter((e) => e.pid === pid && (e.name === 'DrawFrame' || e.name === 'Commit') && e.ts >= t0 && e.ts <= end + 200_000)
  .map((e) => `${e.name === 'Commit' ? 'c' : 'd'}+${ms(e.ts - t0)}`);
console.log(`  frames: ${frames.slice(0, 40).join(' ')}`);

// The sampled profile: self time by function and line, from the tap to the last long task.
const nodes = new Map();
const samples = [];
for (const e of events.filter((x) => x.pid === pid && (x.name === 'Profile' || x.name === 'ProfileChunk'))) {
  const data = e.args?.data;
  if (e.name === 'Profile') {
    samples.push({ id: e.id, start: data.startTime, chunks: [] });
    continue;
  }
  const profile = samples.find((p) => p.id === e.id);
  for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n);
  if (profile && data?.cpuProfile?.samples) profile.chunks.push({ samples: data.cpuProfile.samples, deltas: data.timeDeltas });
}
// `--from MS --to MS`: only the samples in that window after the tap
const windowArg = (flag, fallback) => (rest.includes(flag) ? t0 + Number(rest[rest.indexOf(flag) + 1]) * 1000 : fallback);
const from = windowArg('--from', t0);
const to = windowArg('--to', end);
const self = new Map();
for (const p of samples) {
  let ts = p.start;
  for (const c of p.chunks) {
    c.samples.forEach((s, i) => {
      const delta = c.deltas[i] ?? 0;
      ts += delta;
      if (ts < from || ts > to) return;
      const n = nodes.get(`${p.id}:${s}`);
      if (!n) return;
      const f = n.callFrame;
      const url = f.url ? f.url.split('/').at(-1) : '';
      const key = `${f.functionName || '(anonymous)'} ${url}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + delta);
    });
  }
}
const ranked = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
if (ranked.length > 0) {
  console.log('  self time:');
  for (const [key, us] of ranked) console.log(`    ${ms(us).padStart(7)} ms  ${key}`);
}
