/**
 * A small benchmark harness: each comparison measures a subject and a raw baseline in the same
 * run, alternating between them, and prints both medians and their ratio.
 */
export interface CompareSpec {
  name: string;
  /** Unit of the figures, e.g. "µs/call" or "MB/s". */
  unit: string;
  /** One measurement of the subject: resolves with its figure. */
  subject: () => Promise<number>;
  /** One measurement of the baseline, in the same unit. */
  baseline: () => Promise<number>;
  /** Measured rounds of each (after the warm-up rounds); default 5. */
  rounds?: number;
  /**
   * Unmeasured rounds of each before the measured ones, alternating as they do; default 1. Code
   * that runs for hours is measured warm: the runtime compiles a function fully only after it has
   * run many times.
   */
  warmupRounds?: number;
  /** The ratio this comparison should reach: at most `max`, or at least `min`. Printed, never enforced. */
  goal?: { max: number } | { min: number };
}

export interface CompareResult {
  name: string;
  unit: string;
  subject: number;
  baseline: number;
  /** subject / baseline. */
  ratio: number;
  /** Whether the ratio reached its goal; undefined without one. */
  met?: boolean;
}

export interface BenchHarness {
  compare(spec: CompareSpec): Promise<CompareResult>;
  readonly results: readonly CompareResult[];
}

const DEFAULT_ROUNDS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const a = Math.abs(n);
  return a >= 100 ? n.toFixed(0) : a >= 10 ? n.toFixed(1) : a >= 1 ? n.toFixed(2) : n.toPrecision(3);
}

export function createHarness(print: (line: string) => void = (l) => console.log(l)): BenchHarness {
  const results: CompareResult[] = [];
  return {
    results,
    async compare(spec) {
      const rounds = spec.rounds ?? DEFAULT_ROUNDS;
      // Warm-up: JIT, connections, caches.
      for (let i = 0; i < (spec.warmupRounds ?? 1); i++) {
        await spec.subject();
        await spec.baseline();
      }
      const s: number[] = [];
      const b: number[] = [];
      // Alternating, so drift of the machine's load hits both sides alike.
      for (let i = 0; i < rounds; i++) {
        s.push(await spec.subject());
        b.push(await spec.baseline());
      }
      const r: CompareResult = { name: spec.name, unit: spec.unit, subject: median(s), baseline: median(b), ratio: median(s) / median(b) };
      let goal = '';
      if (spec.goal) {
        r.met = 'max' in spec.goal ? r.ratio <= spec.goal.max : r.ratio >= spec.goal.min;
        goal = `; goal ${'max' in spec.goal ? `≤ ${spec.goal.max}` : `≥ ${spec.goal.min}`}: ${r.met ? 'met' : 'MISSED'}`;
      }
      results.push(r);
      const warm = spec.warmupRounds !== undefined && spec.warmupRounds !== 1 ? `; after ${spec.warmupRounds} warm-up rounds` : '';
      print(`${r.name}: ${fmt(r.subject)} ${r.unit} (baseline ${fmt(r.baseline)} ${r.unit}; ratio ${fmt(r.ratio)}${warm}${goal})`);
      return r;
    },
  };
}

/** Time of `fn` in milliseconds. */
export async function timeMs(fn: () => Promise<void>): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}
