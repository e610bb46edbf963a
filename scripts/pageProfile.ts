// Where the page's time goes while a bench step runs: chromium's sampling profiler over
// the step, summed by function (self time), the heaviest first, and the whole profile
// written beside for DevTools.
import { writeFileSync } from 'node:fs';
import type { BenchPage } from './benchCdp';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

export interface ProfileLine {
  where: string;
  ms: number;
}

/** Runs `step` under the profiler; answers its result, the wall time and the heaviest functions. */
export async function profiled<T>(
  page: BenchPage,
  file: string,
  step: () => Promise<T>,
  top = 15,
): Promise<{ result: T; wallMs: number; idleMs: number; lines: ProfileLine[] }> {
  await page.send('Profiler.enable');
  await page.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.send('Profiler.start');
  const result = await step();
  const { profile } = await page.send<{ profile: Profile }>('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const source = frame.url.split('/').pop() ?? '';
    const where = `${frame.functionName || '(anonymous)'} ${source}:${frame.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const lines = [...self.entries()].map(([where, ms]) => ({ where, ms })).sort((a, b) => b.ms - a.ms);
  const idleMs = lines.filter((line) => line.where.startsWith('(idle)')).reduce((s, l) => s + l.ms, 0);
  return { result, wallMs: (profile.endTime - profile.startTime) / 1000, idleMs, lines: lines.slice(0, top) };
}
