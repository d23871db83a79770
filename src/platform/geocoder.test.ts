/*
 * Feeds raw reply texts to readGeocoderReply and checks the status and results it answers.
 * Malformed or unknown replies must come back as a status, not as an exception. Within an OK
 * reply, single unreadable results drop out while the others stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readGeocoderReply } from './geocoder';

const result = (lat: unknown, lng: unknown) => ({
  address_components: [{ long_name: '1000', short_name: '1000', types: ['street_number'] }],
  formatted_address: '1000 Wharfside Way, Victoria, BC V8W 1T3, Canada',
  geometry: { location: { lat, lng } },
});

beforeEach(() => {
  // Earlier spies are undone first, so each test starts with a fresh, silent console.error.
  vi.restoreAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('readGeocoderReply', () => {
  it.each([
    ['text that is no JSON', '<html>busy</html>', 'UNKNOWN_ERROR'],
    ['a record without a status', '{"results": []}', 'UNKNOWN_ERROR'],
    ['a status the service does not publish', '{"status": "MAINTENANCE", "results": []}', 'UNKNOWN_ERROR'],
    ['OK without a result list', '{"status": "OK"}', 'UNKNOWN_ERROR'],
    ['the daily limit', '{"status": "OVER_DAILY_LIMIT", "results": []}', 'OVER_QUERY_LIMIT'],
    ['no results', '{"status": "ZERO_RESULTS"}', 'ZERO_RESULTS'],
  ])('%s reads as %s', (_case, text, status) => {
    expect(readGeocoderReply(text).status).toBe(status);
  });

  it('keeps the readable results, with numeric coordinates, and leaves out the rest', () => {
    // The second result has no geometry and the third's latitude 'north' is no number, so the
    // first and last remain, in order, with '48.4236' turned into 48.4236.
    const text = JSON.stringify({
      status: 'OK',
      results: [
        result('48.4236', '-123.3702'),
        { formatted_address: 'no parts' },
        result('north', -123.37),
        result(48.43, -123.36),
      ],
    });
    const answer = readGeocoderReply(text);
    expect(answer.status).toBe('OK');
    expect(answer.results?.map((r) => r.geometry.location)).toEqual([
      { lat: 48.4236, lng: -123.3702 },
      { lat: 48.43, lng: -123.36 },
    ]);
  });
});
