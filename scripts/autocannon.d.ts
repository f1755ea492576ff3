// The part of autocannon's interface the benchmark uses; the package ships no types of its own.
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      maxOverallRequests?: number;
      method?: string;
      headers?: Record<string, string>;
      requests?: {
        setupRequest?: (request: Request) => Request;
        /** Each answer: its status, body (decoded as UTF-8, chunk by chunk) and headers by their sent names. */
        onResponse?: (status: number, body: string, context: object, headers: Record<string, string>) => void;
      }[];
      verifyBody?: (body: string) => boolean;
    }
    interface Result {
      requests: { average: number };
      latency: { p99: number };
      errors: number;
      timeouts: number;
      non2xx: number;
      mismatches: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
