import { describe, expect, it } from 'vitest';
import { CountryLookup } from './country_lookup';
import { fakeFetch, type Seen } from '../test_support/fake_fetch';

describe('CountryLookup', () => {
  it('posts no body and returns the text of a 200 answer', async () => {
    const seen: Seen[] = [];
    const net = new CountryLookup(
      'http://lookup.test/json',
      fakeFetch(() => new Response('{"countryCode":"KR"}'), seen),
    );
    expect(await net.fetch()).toBe('{"countryCode":"KR"}');
    // The form content type is sent even though the request has no body.
    expect(seen[0]?.init.body).toBeUndefined();
    expect(new Headers(seen[0]?.init.headers).get('content-type')).toBe(
      'application/x-www-form-urlencoded',
    );
  });

  it('yields "No Data" for any other status', async () => {
    // The 503 answer has a readable body, '{}', which must be dropped in favour of the fixed text.
    const net = new CountryLookup(
      'u',
      fakeFetch(() => new Response('{}', { status: 503 })),
    );
    expect(await net.fetch()).toBe('No Data');
  });
});
