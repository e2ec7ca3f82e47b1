// autocannon ships no declarations; this is the part of it the load benchmark uses.
declare module 'autocannon' {
  type Options = {
    url: string;
    connections?: number;
    /** seconds a request may take before it counts as a time-out (default 10) */
    timeout?: number;
    duration?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
  };
  type Histogram = { average: number; p50: number; p99: number; max: number };
  export type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
  };
  export default function autocannon(options: Options): Promise<Result>;
}
