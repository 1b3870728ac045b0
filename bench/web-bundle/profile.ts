/**
 * Where the start-up time of an exported web app goes: one cold load in headless Chromium, traced,
 * with the main thread's time split by kind (script compile, evaluation, style and layout…) and
 * the sampled script time split by package or source file through the bundle's source maps.
 *
 *   npx tsx bench/web-bundle/profile.ts <export folder (with --source-maps)> [selector] [rounds]
 *
 * The export: EXPO_PUBLIC_SUPABASE_ANON_KEY=x npx expo export --platform web --source-maps
 * --output-dir <folder>. Settings: PROFILE_DETAIL=1 (self time per function) or =file (per
 * file), PROFILE_TASKS=1 (the main thread's long tasks of one load), PROFILE_INCLUSIVE=<path
 * part> (inclusive time of the functions of matching files), PROFILE_SAVE=<prefix> (keeps each
 * load's .cpuprofile for the browser's profiler). Source maps are read with source-map-js, which
 * comes with the bundler.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { launchChromium } from '../../e2e/support/chromium';
import { serveFolder } from './firstScreen';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown>;
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  children?: number[];
}

/** The owner of a bundled source: its package, or its project path. */
function ownerOf(source: string | null): string {
  if (!source) return '(unmapped)';
  const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  return source.replace(/^.*?\/(src|App\.tsx|index\.ts)/, '$1');
}

function sourceMaps(dir: string): Map<string, SourceMapConsumer> {
  const maps = new Map<string, SourceMapConsumer>();
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  for (const name of fs.readdirSync(jsDir)) {
    if (!name.endsWith('.js.map')) continue;
    maps.set(name.replace(/\.map$/, ''), new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(jsDir, name), 'utf8'))));
  }
  return maps;
}

const ms = (micro: number) => `${(micro / 1000).toFixed(1).padStart(7)} ms`;

function top(totals: Map<string, number>, count: number): string {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, value]) => `  ${ms(value)}  ${key}`)
    .join('\n');
}

async function main(): Promise<void> {
  const [dir, selector = '[data-testid="screen-Login"]', roundsArg = '5'] = process.argv.slice(2);
  if (!dir) throw new Error('usage: profile.ts <export folder> [selector] [rounds]');
  const maps = sourceMaps(dir);
  const served = await serveFolder(dir);
  const browser = await launchChromium();
  const kinds = new Map<string, number>();
  const owners = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const rounds = Number(roundsArg);
  const marks: string[] = [];
  try {
    for (let round = 0; round <= rounds; round++) {
      const context = await browser.newContext({ viewport: { width: 1024, height: 800 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      const events: TraceEvent[] = [];
      // Not in the typed event list of the CDP session.
      (cdp as unknown as { on(event: string, listener: (data: { value: TraceEvent[] }) => void): void }).on(
        'Tracing.dataCollected',
        ({ value }) => events.push(...value),
      );
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,v8,v8.execute,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
      await cdp.send('Profiler.start');
      await page.addInitScript((wanted) => {
        new MutationObserver((_changes, observer) => {
          if (document.querySelector(wanted)) {
            observer.disconnect();
            (window as unknown as { appearedAt: number }).appearedAt = performance.now();
            requestAnimationFrame(() =>
              setTimeout(() => {
                (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
              }, 0),
            );
          }
        }).observe(document, { childList: true, subtree: true });
      }, selector);
      await page.goto(served.url);
      await page.waitForFunction(() => typeof (window as unknown as { firstScreenAt?: number }).firstScreenAt === 'number');
      const timing = await page.evaluate(() => {
        const at = (window as unknown as { firstScreenAt: number }).firstScreenAt;
        const appeared = (window as unknown as { appearedAt: number }).appearedAt;
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js'))
          .map((entry) => `${entry.name.replace(/^.*\//, '').slice(0, 24)} ${entry.startTime.toFixed(0)}→${(entry as PerformanceResourceTiming).responseEnd.toFixed(0)}`);
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return `screen ${at.toFixed(0)} ms (in the page at ${appeared.toFixed(0)}); html done ${nav.responseEnd.toFixed(0)}; dcl ${nav.domContentLoadedEventEnd.toFixed(0)}; ${scripts.join('; ')}`;
      });
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
      const done = new Promise<void>((resolve) =>
        (cdp as unknown as { once(event: string, listener: () => void): void }).once('Tracing.tracingComplete', resolve),
      );
      await cdp.send('Tracing.end');
      await done;
      await context.close();
      if (round === 0) continue; // warm-up
      if (process.env.PROFILE_SAVE) fs.writeFileSync(`${process.env.PROFILE_SAVE}-${round}.cpuprofile`, JSON.stringify(profile));
      marks.push(timing);

      // Main-thread top-level tasks' children by kind.
      const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
      if (process.env.PROFILE_TASKS && round === 1 && main) {
        const start = events.find((event) => event.name === 'navigationStart' || event.name === 'NavigationBodyLoader::StartLoadingBody')?.ts ?? 0;
        for (const event of events) {
          if (event.tid !== main.tid || event.pid !== main.pid || event.ph !== 'X' || (event.dur ?? 0) < 1500) continue;
          if (!['RunTask', 'EvaluateScript', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'Layout', 'UpdateLayoutTree', 'v8.compile', 'ParseHTML', 'Paint', 'MinorGC', 'MajorGC'].includes(event.name)) continue;
          const data = (event.args?.data ?? {}) as { url?: string; functionName?: string };
          console.log(`  ${((event.ts - start) / 1000).toFixed(1).padStart(7)} +${((event.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${event.name} ${data.functionName ?? ''} ${(data.url ?? '').replace(/^.*\//, '').slice(0, 30)}`);
        }
      }
      for (const event of events) {
        if (!main || event.tid !== main.tid || event.pid !== main.pid || event.ph !== 'X' || !event.dur) continue;
        if (['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.parseOnBackground', 'EvaluateScript', 'FunctionCall', 'UpdateLayoutTree', 'Layout', 'Paint', 'ParseHTML', 'TimerFire', 'FireAnimationFrame', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'V8.GC_MC_BACKGROUND_MARKING', 'v8.run', 'RunMicrotasks', 'V8.DeoptimizeCode', 'V8.ParseFunction', 'V8.CompileLazy', 'V8.CompileFullCode'].includes(event.name)) {
          kinds.set(event.name, (kinds.get(event.name) ?? 0) + event.dur / rounds);
        }
      }

      // Sampled script time by owner (self time).
      const byId = new Map(profile.nodes.map((node) => [node.id, node]));
      if (process.env.PROFILE_INCLUSIVE) {
        // Inclusive time per function of the files matching the filter, each sample counted once per function.
        const parentOf = new Map<number, number>();
        for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
        const label = (node: ProfileNode): string | null => {
          const map = maps.get(node.callFrame.url.replace(/^.*\//, ''));
          if (!map) return null;
          const position = map.originalPositionFor({ line: node.callFrame.lineNumber + 1, column: node.callFrame.columnNumber });
          if (!position.source || !position.source.includes(process.env.PROFILE_INCLUSIVE!)) return null;
          return `${position.source.replace(/^.*node_modules\//, '')}:${position.line} ${node.callFrame.functionName}`;
        };
        const labels = new Map<number, string | null>();
        for (let i = 0; i < profile.samples.length; i++) {
          const counted = new Set<string>();
          for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parentOf.get(id)) {
            const node = byId.get(id);
            if (!node) break;
            if (!labels.has(id)) labels.set(id, label(node));
            const name = labels.get(id);
            if (name && !counted.has(name)) {
              counted.add(name);
              inclusive.set(name, (inclusive.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / rounds);
            }
          }
        }
      }
      for (let i = 0; i < profile.samples.length; i++) {
        const node = byId.get(profile.samples[i]);
        if (!node) continue;
        const frame = node.callFrame;
        const file = frame.url.replace(/^.*\//, '');
        const map = maps.get(file);
        let owner = frame.url ? file : `(${frame.functionName || 'native'})`;
        if (map) {
          const position = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
          owner = ownerOf(position.source);
          if (process.env.PROFILE_DETAIL === 'file') owner = `${position.source?.replace(/^.*node_modules\//, '')}`;
          else if (process.env.PROFILE_DETAIL) owner += ` ${position.source?.replace(/^.*node_modules\//, '')}:${position.line} ${frame.functionName}`;
        }
        owners.set(owner, (owners.get(owner) ?? 0) + (profile.timeDeltas[i] ?? 0) / rounds);
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(marks.join('\n'));
  console.log('\nMain thread, mean per load (nested events overlap):');
  console.log(top(kinds, 30));
  if (inclusive.size) {
    console.log('\nSampled inclusive time of the matching files, mean per load:');
    console.log(top(inclusive, 40));
  }
  console.log('\nSampled self time, mean per load:');
  console.log(top(owners, 40));
}

main().catch((error: unknown) => {
  console.error((error as Error)?.stack ?? error);
  process.exit(1);
});
