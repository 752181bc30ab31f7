/** Requests per second and latency of one POST body, 64 connections for a bounded time (autocannon). */
import autocannon from 'autocannon';

export interface LoadFigure {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function load(url: string, body: string, seconds = 10): Promise<LoadFigure> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: 64,
    duration: seconds,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body,
  });
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}
