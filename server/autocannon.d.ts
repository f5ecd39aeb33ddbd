// The part of autocannon's interface that the benchmark uses (the package ships no types).
declare module 'autocannon' {
  // One shape for different units: under requests, average is per second and total counts the
  // whole run; under latency the figures are milliseconds.
  interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
    total: number
  }
  export interface Result {
    duration: number
    requests: Histogram
    latency: Histogram
    throughput: Histogram
    errors: number
    timeouts: number
    non2xx: number
    mismatches: number
  }
  export interface Options {
    url: string
    connections?: number
    duration?: number
    workers?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    /**
     * Each connection works through this list in turn and starts over at its end.
     */
    requests?: { method?: string; path?: string; body?: string; headers?: Record<string, string> }[]
  }
  function autocannon(opts: Options): Promise<Result>
  export default autocannon
}
