// The part of autocannon's API the benchmark uses.
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      /** With workers, the path of a module exporting the function. */
      setupRequest?: string;
    }
    interface Options {
      url: string;
      method?: 'GET' | 'POST';
      body?: string;
      headers?: Record<string, string>;
      connections?: number;
      duration?: number;
      workers?: number;
      requests?: Request[];
    }
    interface Result {
      errors: number;
      timeouts: number;
      non2xx: number;
      requests: { average: number; total: number };
      latency: { average: number; p50: number; p99: number };
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
