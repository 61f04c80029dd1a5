/** Per-connection counters. Kept for the entry's shape; nothing counts into them yet. */
export class ConnectionMetrics {
  readonly ops: number;
  readonly errors: number;
  readonly reconnects: number;
  /** Sum of connection set-up times, feeding the average. */
  readonly totalConnTimeMs: number;
  /** Connections made, the divisor of the average and the error rate. */
  readonly connections: number;
  readonly lastActivity: Date;

  constructor(init: { ops?: number; errors?: number; reconnects?: number; totalConnTimeMs?: number; connections?: number; lastActivity?: Date } = {}) {
    this.ops = init.ops ?? 0;
    this.errors = init.errors ?? 0;
    this.reconnects = init.reconnects ?? 0;
    this.totalConnTimeMs = init.totalConnTimeMs ?? 0;
    this.connections = init.connections ?? 0;
    this.lastActivity = init.lastActivity ?? new Date();
  }

  get avgConnTimeMs(): number {
    return this.connections > 0 ? this.totalConnTimeMs / this.connections : 0;
  }

  /** Percent of operations that failed. */
  get errorRate(): number {
    return this.ops > 0 ? (this.errors / this.ops) * 100 : 0;
  }

  toString(): string {
    return `ConnectionMetrics(ops: ${this.ops}, errors: ${this.errors}, reconnects: ${this.reconnects}, avgConnTime: ${this.avgConnTimeMs.toFixed(1)}ms, errorRate: ${this.errorRate.toFixed(1)}%)`;
  }
}
