import type { FastifyBaseLogger } from 'fastify';

/** How often an outage asks whether the database is back. */
export const OUTAGE_PROBE_MS = 1_000;

/**
 * A database outage is logged once as it begins and once as it ends, with the count of requests it turned
 * away in between: one line per request would bury the log while every request fails the same way.
 */
export class Outage {
  private turnedAway = 0;
  private probe: NodeJS.Timeout | undefined;
  private probing = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly reachable: () => Promise<boolean>,
    private readonly probeMs = OUTAGE_PROBE_MS,
  ) {}

  /** The database failed a request (`request` true) or an idle connection. */
  failed(error: unknown, request: boolean): void {
    if (request) this.turnedAway += 1;
    if (this.probe) return;
    this.log.error({ err: error }, 'database unreachable: answering 503 until it is back');
    this.probe = setInterval(() => void this.check(), this.probeMs);
    this.probe.unref();
  }

  private async check(): Promise<void> {
    if (this.probing) return;
    this.probing = true;
    try {
      if (!(await this.reachable()) || !this.probe) return;
      this.stop();
      this.log.warn({ turnedAway: this.turnedAway }, 'database reachable again');
      this.turnedAway = 0;
    } finally {
      this.probing = false;
    }
  }

  stop(): void {
    clearInterval(this.probe);
    this.probe = undefined;
  }
}
