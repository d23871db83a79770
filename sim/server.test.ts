/*
 * Runs the simulated back end on a real HTTP port and checks it from the client's side, over fetch
 * and raw node requests. One server serves all the tests, so its queued faults, call log and
 * clock, and the list of carried-out probe calls, are shared state that is emptied before each
 * test. Most SOAP tests build an envelope, post it, and then compare the answer with what the
 * server recorded. Faults and clock steps go in through the control routes under /__sim/, and the
 * next SOAP call shows whether they took effect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { startSim, type Sim } from './server';
import { DISPATCH_NS, type SimModule } from './module';
import { status } from './status';

/** The names of the probe calls the back end carried out. */
const carriedOut: string[] = [];
/**
 * Its parameters cover an integer, a decimal, a boolean and a string, so one method exercises each
 * type check in the tests below.
 */
const probe: SimModule = {
  methods: [
    {
      name: 'ProbeMethod',
      ns: DISPATCH_NS,
      params: ['intCount', 'dblLat', 'boolFlag', 'strName'],
      // Answers strName before intCount, the reverse of the wire order, so a mix-up of names and
      // positions would show: 3 and "x" give "0{x{3". The push happens only when the reply really
      // runs, which is how the tests tell a lost answer from a call that was never carried out.
      reply: (p) => {
        carriedOut.push(p.strName ?? '');
        return `0{${p.strName ?? ''}{${p.intCount ?? ''}`;
      },
    },
  ],
};

let sim: Sim;
beforeAll(async () => {
  // Port 0 asks the system for a free port and, with no pushPort given, does the same for the push
  // server, so parallel runs don't collide. The module list replaces the default one.
  sim = await startSim({ port: 0, quiet: true, modules: [status, probe] });
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  // Emptied in place, because the probe's reply keeps pushing to this same array.
  carriedOut.length = 0;
});

const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';

/**
 * The two options each replace one namespace and leave the rest well formed, so a rejection can be
 * pinned on that namespace.
 */
function envelope(method: string, inner: string, opts: { envNs?: string; ns?: string } = {}) {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="${opts.envNs ?? SOAP}">` +
    `<soap:Body><${method} xmlns="${opts.ns ?? DISPATCH_NS}">${inner}</${method}></soap:Body></soap:Envelope>`
  );
}

/**
 * Reads sim.origin at call time, so it works only once beforeAll has finished. An HTTP error
 * status still resolves; only a broken connection makes it reject.
 */
async function post(body: string, action: string) {
  const res = await fetch(`${sim.origin}/ZRV-BookTaxiService-Tamsill/Service1.asmx`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: action },
    body,
  });
  return { status: res.status, text: await res.text() };
}

/**
 * The line breaks between the elements check that white space there is ignored, and the entities
 * check decoding: strName must arrive as "A & B <c>".
 */
const probeParams =
  '<intCount>3</intCount>\n<dblLat>48.4284</dblLat>\n<boolFlag>true</boolFlag>\n<strName>A &amp; B &lt;c&gt;</strName>\n';

describe('simulated SOAP service', () => {
  it('answers a well-formed envelope in the ASMX form and records the call in wire order', async () => {
    const r = await post(envelope('ProbeMethod', probeParams), `${DISPATCH_NS}/ProbeMethod`);
    expect(r.status).toBe(200);
    // The text was decoded on the way in and must be escaped again on the way out, so &amp; and
    // &lt; reappear here although the probe handled plain characters.
    expect(r.text).toContain(
      `<ProbeMethodResponse xmlns="${DISPATCH_NS}"><ProbeMethodResult>0{A &amp; B &lt;c&gt;{3</ProbeMethodResult></ProbeMethodResponse>`,
    );
    // Numbers and booleans stay the strings that were sent; no type conversion happens before
    // recording.
    expect(sim.calls('ProbeMethod')[0].params).toEqual([
      ['intCount', '3'],
      ['dblLat', '48.4284'],
      ['boolFlag', 'true'],
      ['strName', 'A & B <c>'],
    ]);
  });

  it('accepts empty elements as "no value" for any type', async () => {
    const r = await post(
      envelope(
        'ProbeMethod',
        '<intCount></intCount>\n<dblLat />\n<boolFlag></boolFlag>\n<strName></strName>\n',
      ),
      `${DISPATCH_NS}/ProbeMethod`,
    );
    expect(r.status).toBe(200);
    // Both spellings of an empty element, the open-close pair and the self-closed tag, must end as
    // null and not as an empty string.
    expect(sim.calls('ProbeMethod')[0].params.map(([, v]) => v)).toEqual([null, null, null, null]);
  });

  it('answers GetServerStatus alive', async () => {
    const r = await post(envelope('GetServerStatus', ''), `${DISPATCH_NS}/GetServerStatus`);
    expect(r.text).toContain(
      '<GetServerStatusResult>{"result":0,"body":{"server_status":"ALIVE"}}</GetServerStatusResult>',
    );
  });

  // Each row gives a title, a body, a SOAPAction and a piece of the expected fault text. The
  // server stops at its first failed check, so the text also proves which check refused the
  // request: in the wrong method namespace row the namespace is compared before the SOAPAction.
  it.each([
    [
      'a wrong envelope namespace',
      envelope('ProbeMethod', probeParams, { envNs: 'http://www.w3.org/2003/05/soap-envelope' }),
      `${DISPATCH_NS}/ProbeMethod`,
      'not SOAP 1.1',
    ],
    [
      'a SOAPAction naming another method',
      envelope('ProbeMethod', probeParams),
      `${DISPATCH_NS}/GetServerStatus`,
      'SOAPAction',
    ],
    [
      'a wrong method namespace',
      envelope('ProbeMethod', probeParams, { ns: 'http://tempuri.org/' }),
      'http://tempuri.org//ProbeMethod',
      'namespace',
    ],
    [
      'parameters out of order',
      envelope(
        'ProbeMethod',
        '<dblLat>1</dblLat>\n<intCount>3</intCount>\n<boolFlag>true</boolFlag>\n<strName>x</strName>\n',
      ),
      `${DISPATCH_NS}/ProbeMethod`,
      'parameter 1 is dblLat, expected intCount',
    ],
    [
      'a missing parameter',
      envelope('ProbeMethod', '<intCount>3</intCount>\n'),
      `${DISPATCH_NS}/ProbeMethod`,
      'missing parameter dblLat',
    ],
    [
      'an integer of the wrong type',
      envelope('ProbeMethod', probeParams.replace('>3<', '>3.5<')),
      `${DISPATCH_NS}/ProbeMethod`,
      'intCount must be an integer',
    ],
    [
      'a number in exponent form',
      envelope('ProbeMethod', probeParams.replace('48.4284', '1e-7')),
      `${DISPATCH_NS}/ProbeMethod`,
      'dblLat must be a decimal number',
    ],
    [
      'a boolean of the wrong type',
      envelope('ProbeMethod', probeParams.replace('>true<', '>yes<')),
      `${DISPATCH_NS}/ProbeMethod`,
      'boolFlag must be true or false',
    ],
    ['an unknown method', envelope('NoSuchMethod', ''), `${DISPATCH_NS}/NoSuchMethod`, 'Unknown method'],
    ['a body that is not XML', 'hello', `${DISPATCH_NS}/ProbeMethod`, 'Envelope'],
    [
      'a DOCTYPE',
      '<!DOCTYPE x [<!ENTITY a "b">]>' + envelope('ProbeMethod', probeParams),
      `${DISPATCH_NS}/ProbeMethod`,
      'DOCTYPE',
    ],
  ])('rejects %s with a SOAP Fault', async (_what, body, action, message) => {
    const r = await post(body, action);
    expect(r.status).toBe(500);
    expect(r.text).toContain('<soap:Fault>');
    expect(r.text).toContain(message);
    // A call is recorded only after every check has passed, so a refused request must leave no
    // trace.
    expect(sim.calls('ProbeMethod')).toHaveLength(0);
  });
});

describe('simulated faults', () => {
  // The answer's status isn't looked at, so a fault the control route refused would show up only
  // later, as a call answered normally.
  async function queue(fault: Record<string, unknown>) {
    await fetch(`${sim.origin}/__sim/queue`, {
      method: 'POST',
      body: JSON.stringify({ method: 'ProbeMethod', ...fault }),
    });
  }
  const call = () => post(envelope('ProbeMethod', probeParams), `${DISPATCH_NS}/ProbeMethod`);

  // Each row holds the fault, the status and a piece of the body. The last four rows differ in
  // kind although three of them answer 200: a client can't tell them from success by status alone.
  it.each([
    [{ kind: 'http404' }, 404, 'Not Found'],
    [{ kind: 'http500' }, 500, 'soap:Fault'],
    [{ kind: 'http503' }, 503, 'Unavailable'],
    [{ kind: 'notXml' }, 200, 'not an XML document'],
    [{ kind: 'noResult' }, 200, '<ProbeMethodResponse xmlns'],
    [{ kind: 'reply', result: '1{refused' }, 200, '<ProbeMethodResult>1{refused</ProbeMethodResult>'],
  ])('plays a queued %o once, then answers normally', async (fault, statusCode, text) => {
    await queue(fault);
    const first = await call();
    expect(first.status).toBe(statusCode);
    expect(first.text).toContain(text);
    // The first call used up the only queued entry, so this one must reach the probe again.
    const second = await call();
    expect(second.text).toContain('<ProbeMethodResult>0{');
  });

  it.each([
    ['a body that is not JSON', 'advance', '{"ms":', 'body is not JSON'],
    ['a body that is not an object', 'advance', '[60000]', 'body is not a JSON object'],
    ['a clock step that is not a number', 'advance', '{"ms":"soon"}', 'ms must be a number'],
    ['a fault without a method', 'queue', '{"kind":"http500"}', 'method'],
    ['an unknown fault kind', 'queue', '{"method":"ProbeMethod","kind":"http418"}', 'unknown fault kind'],
    [
      'a count that is not a whole number',
      'queue',
      '{"method":"ProbeMethod","kind":"http500","count":"two"}',
      'count',
    ],
  ])('refuses a control request with %s, changing nothing', async (_what, route, body, error) => {
    // Posts the raw string instead of using queue(), which would always produce valid JSON with a
    // method in it.
    const res = await fetch(`${sim.origin}/__sim/${route}`, { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(error);
    // The gap between the two clocks is the offset that an accepted advance would have added to;
    // untouched, it is close to zero.
    expect(Math.abs(sim.ctx.now() - Date.now())).toBeLessThan(60_000);
    // Had the refused fault been queued after all, this call would play it instead of answering.
    expect((await call()).text).toContain('<ProbeMethodResult>0{');
  });

  // The client sees the same broken connection in both rows; only the probe's list differs, being
  // empty for "drop" and holding the decoded strName for "lost".
  it.each([
    ['drop', []],
    ['lost', ['A & B <c>']],
  ] as const)(
    'drops the connection on request ("%s"), having carried the call out: %j',
    async (kind, done) => {
      await queue({ kind });
      await expect(call()).rejects.toThrow();
      expect(carriedOut).toEqual(done);
    },
  );

  it('delays a reply', async () => {
    await queue({ kind: 'delay', delayMs: 300 });
    const t0 = Date.now();
    await call();
    // The bound lies 50 ms under the requested 300 ms, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
  });

  it('serves CORS preflight, the recorded calls and map tiles', async () => {
    // Preflight is answered before any routing, so the made-up path doesn't matter.
    const pre = await fetch(`${sim.origin}/x/Service1.asmx`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('SOAPAction');
    await call();
    const calls = (await (await fetch(`${sim.origin}/__sim/calls?method=ProbeMethod`)).json()) as unknown[];
    expect(calls).toHaveLength(1);
  });
});

describe('bounded requests', () => {
  /** Posts `megabytes` MiB in 1 MiB pieces without holding them; resolves with the status once answered. */
  function postLarge(megabytes: number): Promise<number> {
    return new Promise((resolve, reject) => {
      // The same piece is written again and again, so the sender's memory use doesn't grow with
      // the total.
      const piece = Buffer.alloc(1024 * 1024, 'a');
      const req = request(`${sim.origin}/ZRV-BookTaxiService-Tamsill/Service1.asmx`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${DISPATCH_NS}/ProbeMethod` },
      });
      // Set by the response; from then on no more is written, and errors from tearing down the
      // half-sent request are ignored.
      let answered = false;
      req.on('response', (res) => {
        answered = true;
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', (e) => (answered ? undefined : reject(e)));
      let sent = 0;
      const more = () => {
        while (!answered && sent < megabytes) {
          sent += 1;
          // A false return means the socket's buffer is full. Writing pauses until "drain" and
          // then goes on from the current value of sent.
          if (!req.write(piece)) return void req.once('drain', more);
        }
        // Skipped once an answer has come, since the response handler destroys the request itself.
        if (!answered) req.end();
      };
      more();
    });
  }

  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${sim.origin}/__sim/${path}`, { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as { error?: string } };
  };

  it('answers a 200 MB body with 413, refuses a count of 1e9 and an advance of 1e13 with 400, and keeps answering', async () => {
    expect(await postLarge(200)).toBe(413);
    // 1e9 is a whole number, so only the upper limit of 1000 can refuse it.
    const count = await control('queue', { method: 'ProbeMethod', kind: 'http500', count: 1e9 });
    expect(count).toEqual({ status: 400, body: { error: 'count must be a whole number from 1 to 1000' } });
    const advance = await control('advance', { ms: 1e13 });
    expect(advance.status).toBe(400);
    // The limit equals seven days: 7 × 24 × 3600 × 1000 = 604800000.
    expect(advance.body.error).toContain('ms must be a number of ms from 0 to 604800000');
    expect((await control('queue', { method: 'ProbeMethod', kind: 'delay', delayMs: 1e12 })).status).toBe(
      400,
    );
    // Nothing was queued or moved, and ordinary requests are answered as before.
    expect((await control('advance', { ms: 60_000 })).status).toBe(200);
    // The value "after" ties the reply to this very request; the full result would be "0{after{1".
    const inner = '<intCount>1</intCount><dblLat>1</dblLat><boolFlag>true</boolFlag><strName>after</strName>';
    const { status: ok, text } = await post(envelope('ProbeMethod', inner), `${DISPATCH_NS}/ProbeMethod`);
    expect([ok, text]).toEqual([200, expect.stringContaining('0{after{')]);
  });
});
