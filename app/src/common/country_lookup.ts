import { decodeBody, REQUEST_TIMEOUT_MS } from './request_frame';

/** The country lookup: a POST with no body; any status but 200 yields "No Data". */
export class CountryLookup {
  constructor(
    readonly url: string,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  async fetch(): Promise<string> {
    const answer = await this.fetchFn(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (answer.status !== 200) return 'No Data';
    return decodeBody(
      new Uint8Array(await answer.arrayBuffer()),
      answer.headers.get('content-type'),
    );
  }
}
