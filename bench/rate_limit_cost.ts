// What the rate limits cost a request, against a stack of its own: the same signed-in read and
// visitor read answered by a backend without limits and by one with them (counted in the store),
// one request at a time and 20 at once. Prints the median and p95 of each, and the difference.
// Run: npx tsx bench/rate_limit_cost.ts [requests]
import { freeStackPorts } from '../scripts/lib/settings';
import { startStack } from '../scripts/stack';
import { buildApp } from '../server/app';
import { loadServerConfig } from '../server/config';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../server/rate_limits';
import { percentile, signUp } from './lib/bench_kit';

const REQUESTS = Number(process.argv[2] ?? 200);
const AT_ONCE = 20;
// Far above what the bench sends, so every request is counted and none refused.
const HIGH: RateLimits = Object.fromEntries(Object.keys(DEFAULT_RATE_LIMITS).map((g) => [g, { max: 1_000_000, windowMs: 60_000 }])) as RateLimits;

async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - t0;
}

async function run(base: string, path: string, headers: Record<string, string>, parallel: number): Promise<number[]> {
  const times: number[] = [];
  for (let sent = 0; sent < REQUESTS; sent += parallel) {
    times.push(...(await Promise.all(Array.from({ length: parallel }, () => timed(`${base}${path}`, headers)))));
  }
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const projectId = `demo-ratebench-${Date.now().toString(36)}`;
  const stack = await startStack({ name: 'bench/rate-limit-cost', ports: await freeStackPorts(), projectId, seed: false, agentCheck: 'warn', log: () => undefined });
  const config = loadServerConfig({
    VELMORA_PROJECT_ID: projectId,
    FIRESTORE_EMULATOR_HOST: stack.env.FIRESTORE_EMULATOR_HOST,
    FIREBASE_AUTH_EMULATOR_HOST: stack.env.FIREBASE_AUTH_EMULATOR_HOST,
  });
  const plain = await buildApp({ config, rateLimits: false });
  const limited = await buildApp({ config, rateLimits: HIGH });
  try {
    const bases = { plain: await plain.listen({ host: '127.0.0.1', port: 0 }), limited: await limited.listen({ host: '127.0.0.1', port: 0 }) };
    const account = await signUp(stack.env.FIREBASE_AUTH_EMULATOR_HOST ?? '');
    const cases: { label: string; path: string; headers: Record<string, string> }[] = [
      { label: 'signed-in read (/get_paypal_account)', path: '/get_paypal_account', headers: { Authorization: account.idToken } },
      { label: 'visitor read (/get_remote_config)', path: '/get_remote_config', headers: {} },
    ];
    console.log(`rate limit cost, ${REQUESTS} requests per row (ms: median / p95)`);
    for (const c of cases) {
      for (const parallel of [1, AT_ONCE]) {
        // Warm both up first.
        await run(bases.plain, c.path, c.headers, parallel);
        await run(bases.limited, c.path, c.headers, parallel);
        const without = await run(bases.plain, c.path, c.headers, parallel);
        const withLimits = await run(bases.limited, c.path, c.headers, parallel);
        const [m0, p0, m1, p1] = [percentile(without, 50), percentile(without, 95), percentile(withLimits, 50), percentile(withLimits, 95)];
        console.log(
          `  ${c.label}, ${parallel} at once: without ${m0.toFixed(1)} / ${p0.toFixed(1)}, with ${m1.toFixed(1)} / ${p1.toFixed(1)}, ` +
            `cost ${(m1 - m0).toFixed(1)} / ${(p1 - p0).toFixed(1)}`,
        );
      }
    }
  } finally {
    await plain.close();
    await limited.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
