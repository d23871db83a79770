/*
 * Checks the two pure functions behind the route control with literal addresses and replies, so no
 * request is sent.
 */
import { describe, expect, it } from 'vitest';
import { readRouteReply, routeRequestUrl } from './routing';

describe('the route control', () => {
  // The base ends in a slash, which must go before the profile is joined on.
  it('asks for two way points, longitude first, under the service base', () => {
    expect(
      routeRequestUrl(
        'http://route.example:4000/route/v1/',
        { lat: 48.1, lng: -123.2 },
        { lat: 48.3, lng: -123.4 },
      ),
    ).toBe(
      'http://route.example:4000/route/v1/driving/-123.2,48.1;-123.4,48.3?overview=full&geometries=geojson&steps=false&alternatives=false',
    );
  });

  // The expected value is the reply's own code when that is a string other than a plain "Ok" with
  // status 200; otherwise it is the HTTP status. In the last two rows "x" becomes NaN and -5 is
  // finite but negative, so both count as no route.
  it.each([
    [0, '', 0],
    [500, '{"code":"InternalError","message":"down"}', 'InternalError'],
    [400, '{"code":"NoRoute","message":"Impossible route"}', 'NoRoute'],
    [200, '<html>', 200],
    [200, '{"code":"Ok","routes":[]}', 200],
    [200, '{"code":"Ok","routes":[{"distance":"x","duration":3}]}', 200],
    [200, '{"code":"Ok","routes":[{"distance":-5,"duration":3}]}', 200],
  ])('reads status %s with %s as an error (%s)', (status, text, code) => {
    const reading = readRouteReply(status, text);
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.error.status).toBe(code);
  });

  it('reads the total distance and time and the line of a route', () => {
    const reading = readRouteReply(
      200,
      JSON.stringify({
        code: 'Ok',
        routes: [
          {
            distance: 1234.5,
            duration: 98.7,
            geometry: {
              coordinates: [
                [-123.2, 48.1],
                [-123.3, 48.2],
                ['x', 1],
              ],
            },
          },
        ],
      }),
    );
    // The third pair is dropped for its non-numeric longitude; the other two are swapped from
    // longitude first to named fields.
    expect(reading).toEqual({
      ok: true,
      summary: { totalDistance: 1234.5, totalTime: 98.7 },
      line: [
        { lat: 48.1, lng: -123.2 },
        { lat: 48.2, lng: -123.3 },
      ],
    });
  });
});
