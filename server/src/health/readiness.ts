/**
 * Whether this server should be sent requests: each of what it needs answers within a bounded time. A check that
 * does not apply (Redis unset, an outside valuation source) counts as passed and says so.
 */
export type CheckState = 'ok' | 'failed' | 'timed out' | 'not configured' | 'learning' | 'shutting down';

export interface ReadinessProbe {
  database: () => Promise<void>;
  /** Undefined: Redis is not configured. */
  redis: (() => Promise<void>) | undefined;
  photoStore: () => Promise<void>;
  marketLearned(): boolean;
  stopping(): boolean;
}

export interface Readiness {
  ready: boolean;
  checks: { shutdown: CheckState; database: CheckState; redis: CheckState; photos: CheckState; market: CheckState };
}

const PASSING: CheckState[] = ['ok', 'not configured'];

/** How long one check may take before it counts as failed: under a proxy's usual check timeout of a second or two. */
export const CHECK_TIMEOUT_MS = 1500;

async function within(check: () => Promise<void>, timeoutMs: number): Promise<CheckState> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<CheckState>((resolve) => (timer = setTimeout(() => resolve('timed out'), timeoutMs)));
  try {
    return await Promise.race([
      check().then(
        (): CheckState => 'ok',
        (): CheckState => 'failed',
      ),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function readiness(probe: ReadinessProbe, timeoutMs = CHECK_TIMEOUT_MS): Promise<Readiness> {
  const [database, redis, photos] = await Promise.all([
    within(probe.database, timeoutMs),
    probe.redis ? within(probe.redis, timeoutMs) : Promise.resolve<CheckState>('not configured'),
    within(probe.photoStore, timeoutMs),
  ]);
  const checks: Readiness['checks'] = {
    shutdown: probe.stopping() ? 'shutting down' : 'ok',
    database,
    redis,
    photos,
    market: probe.marketLearned() ? 'ok' : 'learning',
  };
  return { ready: Object.values(checks).every((state) => PASSING.includes(state)), checks };
}
