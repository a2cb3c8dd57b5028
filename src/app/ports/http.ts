// One GET of a JSON document. Rejects on any failure (no connection, time-out,
// a status other than 2xx, a body that is not JSON).
export interface HttpClient {
  getJson(url: string, timeoutMs: number): Promise<unknown>;
}
