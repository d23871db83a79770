import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage } from 'node:http';
import type { Sim } from '../../sim/server';
import { MODULES } from '../../sim/modules';
import { DISPATCH_NS, type SimModule } from '../../sim/module';
import { activityRecords } from '../../sim/logs';
import { soapResponse } from '../../sim/soap';
import { captureConsole, realPause, startAppSim, until } from '../../test-support';

/** A route that records the raw request and answers what the test set. */
interface Captured {
  body: string;
  headers: IncomingMessage['headers'];
  path: string;
}
const captured: Captured[] = [];
let rawReply: { status: number; body: string; chunked?: boolean } = { status: 200, body: '' };
const raw: SimModule = {
  routes: [
    {
      method: 'POST',
      path: /^\/raw\//,
      handle(req, res, _ctx, _match, body) {
        captured.push({ body, headers: req.headers, path: req.url ?? '' });
        res.writeHead(rawReply.status, { 'Content-Type': 'text/xml; charset=utf-8' });
        if (!rawReply.chunked) return void res.end(rawReply.body);
        // Without a length up front: the reader finds the size only as the pieces arrive.
        for (let at = 0; at < rawReply.body.length; at += 65536)
          res.write(rawReply.body.slice(at, at + 65536));
        res.end();
      },
    },
  ],
};
const probe: SimModule = {
  methods: [
    { name: 'Probe', ns: DISPATCH_NS, params: ['strText'], reply: (p) => `echo:${p.strText ?? ''}` },
    {
      name: 'ProbeJson',
      ns: DISPATCH_NS,
      params: ['strText'],
      reply: (p) => JSON.stringify({ result: 0, text: p.strText }),
    },
  ],
};

let sim: Sim;
let mod: typeof import('./webService');
let platformHttp: typeof import('../platform/http');
let config: typeof import('../config');
let ServerService: typeof import('./index').ServerService;
const host = () => sim.origin.replace('http://', '');

beforeAll(async () => {
  sim = await startAppSim({ modules: [...MODULES, raw, probe] });
  config = await import('../config');
  mod = await import('./webService');
  platformHttp = await import('../platform/http');
  ({ ServerService } = await import('./index'));
});
afterAll(() => sim.close());

beforeEach(() => {
  sim.reset();
  captured.length = 0;
  captureConsole();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function dispatchDescriptor(method: string, json = false, concurrent = false) {
  return {
    serverIp: host(),
    pathToWebService: 'ZRV-BookTaxiService-Tamsill/Service1.asmx',
    SOAPAction: `${DISPATCH_NS}/${method}`,
    webServiceXMLNS: DISPATCH_NS,
    webServiceName: method,
    isJSONResponse: json,
    allowConcurrentInvocations: concurrent,
  };
}

/** A request object whose handlers record what happened, in order. */
function recorded(descriptor: Partial<import('./webService').WebServiceDescriptor>) {
  const ws = new mod.WebService(descriptor);
  const events: Array<[string, unknown?]> = [];
  ws.onCallWebService = (p) => events.push(['call', p]);
  ws.onWebServiceRespond = (v) => events.push(['respond', v]);
  ws.onWebServiceNotFound = (x) => events.push(['notFound', x]);
  ws.onWebServiceServerError = (x) => events.push(['serverError', x]);
  ws.onNoInternet = (x) => events.push(['noInternet', x]);
  ws.onCallWebServiceDone = () => events.push(['done']);
  const doneCount = () => events.filter(([e]) => e === 'done').length;
  return { ws, events, doneCount, outcomes: () => events.filter(([e]) => e !== 'call' && e !== 'done') };
}

const ENV =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>';

describe('request body', () => {
  it('writes the envelope byte for byte, one element per parameter in record order', async () => {
    rawReply = { status: 200, body: soapResponse('Echo', DISPATCH_NS, 'ok') };
    const { ws, doneCount } = recorded({ ...dispatchDescriptor('Echo'), pathToWebService: 'raw/echo' });
    const params: Record<string, import('./webService').ParamValue> = {
      strText: 'Fish & Chips <Ltd> >',
      strNull: null,
      dblNaN: NaN,
      strNeverSet: undefined,
      dblHalf: 2.5,
      dblNegative: -0.75,
      intCount: 31,
      boolFlag: true,
      boolOff: false,
      dblTiny: 1e-7,
      dblHuge: 1e21,
      dblZero: -0,
      strNote: 'line\u0001one\u0007\ttab\nfeed\r\u001b',
    };
    ws.callWebService(params);
    await until(() => doneCount() === 1);
    expect(captured[0].body).toBe(
      ENV +
        `<Echo xmlns="${DISPATCH_NS}">` +
        '<strText>Fish &amp; Chips &lt;Ltd&gt; &gt;</strText>\n' +
        '<strNull></strNull>\n' +
        '<dblNaN></dblNaN>\n' +
        '<strNeverSet></strNeverSet>\n' +
        '<dblHalf>2.5</dblHalf>\n' +
        '<dblNegative>-0.75</dblNegative>\n' +
        '<intCount>31</intCount>\n' +
        '<boolFlag>true</boolFlag>\n' +
        '<boolOff>false</boolOff>\n' +
        '<dblTiny>0.0000001</dblTiny>\n' +
        '<dblHuge>1000000000000000000000</dblHuge>\n' +
        '<dblZero>0</dblZero>\n' +
        '<strNote>lineone\ttab\nfeed\r</strNote>\n' +
        '</Echo></soap:Body></soap:Envelope>',
    );
    expect(captured[0].headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(captured[0].headers['soapaction']).toBe(`${DISPATCH_NS}/Echo`);
  });

  it('writes an empty method element for an empty or missing record', async () => {
    rawReply = { status: 200, body: soapResponse('Echo', DISPATCH_NS, 'ok') };
    const { ws, doneCount } = recorded({ ...dispatchDescriptor('Echo'), pathToWebService: 'raw/echo' });
    ws.callWebService();
    await until(() => doneCount() === 1);
    ws.callWebService({});
    await until(() => doneCount() === 2);
    expect(captured.map((c) => c.body)).toEqual([
      `${ENV}<Echo xmlns="${DISPATCH_NS}"></Echo></soap:Body></soap:Envelope>`,
      `${ENV}<Echo xmlns="${DISPATCH_NS}"></Echo></soap:Body></soap:Envelope>`,
    ]);
  });

  it('a text with markup characters reaches the back end unchanged', async () => {
    const { ws, events, doneCount } = recorded(dispatchDescriptor('Probe'));
    ws.callWebService({ strText: 'A & B <c> "d" \'e\'' });
    await until(() => doneCount() === 1);
    expect(sim.calls('Probe')[0].params).toEqual([['strText', 'A & B <c> "d" \'e\'']]);
    expect(events).toContainEqual(['respond', 'echo:A & B <c> "d" \'e\'']);
  });
});

describe('target URL', () => {
  it.each([
    ['203.0.113.5:1865', 'svc/Service1.asmx', 'http://203.0.113.5:1865/svc/Service1.asmx'],
    ['dispatch.example.com:6781', 'svc/Service1.asmx', 'http://dispatch.example.com:6781/svc/Service1.asmx'],
    ['dispatch.example.com', 'svc/Service1.asmx', 'http://dispatch.example.com/svc/Service1.asmx'],
    ['https://secure.example.com', 'svc/Service1.asmx', 'https://secure.example.com/svc/Service1.asmx'],
    ['http://plain.example.net:84', 'a/b', 'http://plain.example.net:84/a/b'],
    ['proxy.example.net/https://inner', 'p', 'proxy.example.net/https://inner/p'],
    ['localhost', '', 'http://localhost/'],
  ])('serverIp %s with path %s posts to %s', (serverIp, pathToWebService, url) => {
    const ws = new mod.WebService({ serverIp, pathToWebService });
    expect(ws.targetUrl()).toBe(url);
  });

  it('a host:port address reaches that host and port over http', async () => {
    rawReply = { status: 200, body: soapResponse('Echo', DISPATCH_NS, 'ok') };
    const { ws, doneCount } = recorded({
      ...dispatchDescriptor('Echo'),
      serverIp: host(),
      pathToWebService: 'raw/x/y',
    });
    ws.callWebService({});
    await until(() => doneCount() === 1);
    expect(captured[0].path).toBe('/raw/x/y');
  });
});

describe('completion by status', () => {
  type Row = {
    name: string;
    method: 'Probe' | 'ProbeJson';
    fault?: Parameters<Sim['queue']>[1];
    raw?: { status: number; body: string };
    outcome: Array<[string, unknown?]>;
    readError?: boolean;
  };
  const exchange = (status: number) => expect.objectContaining({ status });
  const rows: Row[] = [
    { name: '200 text', method: 'Probe', outcome: [['respond', 'echo:hi']] },
    { name: '200 JSON', method: 'ProbeJson', outcome: [['respond', { result: 0, text: 'hi' }]] },
    {
      name: 'empty Result, text',
      method: 'Probe',
      fault: { kind: 'reply', result: null },
      outcome: [['respond', '']],
    },
    {
      name: 'empty Result, JSON',
      method: 'ProbeJson',
      fault: { kind: 'reply', result: null },
      outcome: [],
      readError: true,
    },
    {
      name: 'no Result element, text',
      method: 'Probe',
      fault: { kind: 'noResult' },
      outcome: [['respond', undefined]],
      readError: true,
    },
    {
      name: 'no envelope, text',
      method: 'Probe',
      fault: { kind: 'notXml' },
      outcome: [['respond', undefined]],
      readError: true,
    },
    {
      name: 'no envelope, JSON',
      method: 'ProbeJson',
      fault: { kind: 'notXml' },
      outcome: [],
      readError: true,
    },
    { name: '404', method: 'Probe', fault: { kind: 'http404' }, outcome: [['notFound', exchange(404)]] },
    { name: '500', method: 'Probe', fault: { kind: 'http500' }, outcome: [['serverError', exchange(500)]] },
    { name: '503', method: 'Probe', fault: { kind: 'http503' }, outcome: [['serverError', undefined]] },
  ];

  it.each(rows)('$name: one outcome, onCallWebServiceDone once, idle after', async (row) => {
    if (row.fault) sim.queue(row.method, row.fault);
    const { ws, outcomes, doneCount } = recorded(dispatchDescriptor(row.method, row.method === 'ProbeJson'));
    ws.callWebService({ strText: 'hi' });
    expect(ws.isRequestInProgress()).toBe(true);
    await until(() => doneCount() === 1);
    await realPause(20);
    expect(outcomes()).toEqual(row.outcome);
    expect(doneCount()).toBe(1);
    expect(ws.isRequestInProgress()).toBe(false);
    expect(vi.mocked(console.error).mock.calls.length > 0).toBe(!!row.readError);
  });

  it.each([
    ['empty Result', { kind: 'reply', result: null }, 1],
    ['no envelope', { kind: 'notXml' }, 1],
    ['a readable result', undefined, 0],
  ] as const)(
    'a JSON object meeting %s hears onUnreadableReply %i times, before it is done',
    async (_name, fault, times) => {
      if (fault) sim.queue('ProbeJson', fault);
      const { ws, events, doneCount } = recorded(dispatchDescriptor('ProbeJson', true));
      ws.onUnreadableReply = () => events.push(['unreadable']);
      ws.callWebService({ strText: 'hi' });
      await until(() => doneCount() === 1);
      expect(events.filter(([e]) => e === 'unreadable' || e === 'done').map(([e]) => e)).toEqual([
        ...Array(times).fill('unreadable'),
        'done',
      ]);
    },
  );

  it.each([
    [
      'a DOCTYPE (unreadable)',
      `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x "boom">]><EchoResponse><EchoResult>&x;</EchoResult></EchoResponse>`,
      undefined,
    ],
    ['malformed XML', '<EchoResponse><EchoResult>half</EchoResponse>', undefined],
    [
      'entities and CDATA',
      `${ENV}<EchoResponse><EchoResult>a &amp; b &#60;&#x3E; <![CDATA[&amp;]]></EchoResult></EchoResponse></soap:Body></soap:Envelope>`,
      'a & b <> &amp;',
    ],
    [
      'a prefixed element',
      `${ENV}<m:EchoResponse xmlns:m="urn:x"><m:EchoResult>7</m:EchoResult></m:EchoResponse></soap:Body></soap:Envelope>`,
      '7',
    ],
  ])('a reply with %s', async (_name, body, value) => {
    rawReply = { status: 200, body };
    const { ws, events, doneCount } = recorded({
      ...dispatchDescriptor('Echo'),
      pathToWebService: 'raw/echo',
    });
    ws.callWebService({});
    await until(() => doneCount() === 1);
    expect(events).toContainEqual(['respond', value]);
    expect(ws.isRequestInProgress()).toBe(false);
  });

  it.each([
    ['3 MiB with its length given', 'read', 3, false],
    ['5 MiB with its length given', 'refused', 5, false],
    ['3 MiB in pieces', 'read', 3, true],
    ['5 MiB in pieces', 'refused', 5, true],
  ])('a reply of %s is %s (the limit is 4 MiB)', async (_name, outcome, mebibytes, chunked) => {
    expect(platformHttp.MAX_REPLY_BYTES).toBe(4 * 1024 * 1024);
    const result = 'x'.repeat(mebibytes * 1024 * 1024);
    rawReply = { status: 200, body: soapResponse('Echo', DISPATCH_NS, result), chunked };
    const { ws, events, doneCount } = recorded({
      ...dispatchDescriptor('Echo'),
      pathToWebService: 'raw/echo',
    });
    ws.callWebService({});
    await until(() => doneCount() === 1, { timeout: 10000, what: 'the reply' });
    const responded = events.find(([e]) => e === 'respond');
    expect(responded?.[1] === result).toBe(outcome === 'read');
    if (outcome === 'refused') expect(responded).toEqual(['respond', undefined]);
  });

  it('a 500 sends one "ServerError" activity record with redacted parameters, but not for LogFrontEnd', async () => {
    sim.queue('Probe', { kind: 'http500' });
    const { ws, doneCount } = recorded(dispatchDescriptor('Probe'));
    ws.callWebService({ strText: 'hello', strPassword: 'hunter2' } as never);
    await until(() => activityRecords(sim.ctx).length === 1, 'the activity record');
    const [record] = activityRecords(sim.ctx);
    expect(record).toMatchObject({ report_type: 'ERROR_DETECTED', activity_type: 'ServerError' });
    expect(record.dev_log).toContain(
      `SERVER_ERROR for SOAPAction '${DISPATCH_NS}/Probe' to '${ws.targetUrl()}' with parameters: \n`,
    );
    expect(record.dev_log).toContain('"strPassword":"[redacted]"');
    expect(record.dev_log).toContain(' SOAP Body = \n');
    expect(record.dev_log).not.toContain('hunter2');
    expect(record.log_text).toMatch(/^XMLHttpRequest: 500 - Internal Server Error: <\?xml/);
    expect(doneCount()).toBe(1);

    sim.queue('LogFrontEnd', { kind: 'http500' });
    await ServerService.logger.verbose('Login', 'x', null);
    await realPause(50);
    expect(sim.calls('LogFrontEnd')).toHaveLength(2);
  });

  it('a 500 whose handler throws ends there: no activity record, the object idle and its next call accepted', async () => {
    sim.queue('Probe', { kind: 'http500' });
    const { ws, doneCount } = recorded(dispatchDescriptor('Probe'));
    ws.onWebServiceServerError = () => {
      throw new Error('owner bug');
    };
    ws.callWebService({ strText: '1' });
    await until(() => doneCount() === 1);
    ws.callWebService({ strText: '2' });
    await until(() => doneCount() === 2);
    await realPause(50);
    expect(sim.calls('Probe')).toHaveLength(2);
    expect(sim.calls('LogFrontEnd')).toHaveLength(0);
  });

  it('a 503 writes no activity record', async () => {
    sim.queue('Probe', { kind: 'http503' });
    const { ws, doneCount } = recorded(dispatchDescriptor('Probe'));
    ws.callWebService({ strText: 'x' });
    await until(() => doneCount() === 1);
    await realPause(50);
    expect(sim.calls('LogFrontEnd')).toHaveLength(0);
  });

  it('GetServerStatus without an answer in 5000 ms gets onNoInternet with the exchange and starts no server test', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    sim.queue('GetServerStatus', { kind: 'delay', delayMs: 60000 });
    const { ws, outcomes, doneCount } = recorded(config.configJSON.webServices.getServerStatusWs);
    ws.callWebService({ intZorvaCompany: 31 });
    await until(() => sim.calls('GetServerStatus').length === 1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(doneCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => doneCount() === 1);
    expect(outcomes()).toEqual([['noInternet', exchange(0)]]);
    expect(ws.isRequestInProgress()).toBe(false);
    await vi.advanceTimersByTimeAsync(11000);
    expect(sim.calls('GetServerStatus')).toHaveLength(1);
  });

  it('another method without an answer runs the server test; a live server means onNoInternet after done', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { globalUtils } = await import('./utils');
    const order: string[] = [];
    vi.spyOn(globalUtils, 'showMessage').mockImplementation((text) => void order.push(`show ${text}`));
    vi.spyOn(globalUtils, 'hideMessage').mockImplementation(() => void order.push('hide'));
    sim.queue('Probe', { kind: 'drop' });
    const { ws, events } = recorded(dispatchDescriptor('Probe'));
    ws.onCallWebServiceDone = () => order.push('done');
    ws.onNoInternet = (x) => {
      order.push(`noInternet ${x === undefined ? '' : 'exchange'}`);
      events.push(['noInternet']);
    };
    globalThis.alert = vi.fn();
    ws.callWebService({ strText: 'x' });
    await until(() => events.some(([e]) => e === 'noInternet'));
    expect(order).toEqual([
      'show Running Internet Connection Test<br>Please Wait',
      'done',
      'hide',
      'noInternet ',
    ]);
    expect(sim.calls('GetServerStatus')).toHaveLength(1);
    expect(globalThis.alert).not.toHaveBeenCalled();
    expect(ws.isRequestInProgress()).toBe(false);
  });

  it('without a backup, a server that does not answer the test gives the alert, then onNoInternet', async () => {
    const seen: string[] = [];
    globalThis.alert = vi.fn((text: string) => void seen.push(`alert ${text}`));
    sim.queue('Probe', { kind: 'drop' });
    sim.queue('GetServerStatus', { kind: 'http404' });
    const { ws } = recorded(dispatchDescriptor('Probe'));
    ws.onNoInternet = () => seen.push('noInternet');
    ws.callWebService({ strText: 'x' });
    await until(() => seen.length === 2);
    expect(seen).toEqual([
      'alert There was a problem connecting with our servers. Please try again later',
      'noInternet',
    ]);
  });
});

describe('one request in flight', () => {
  it('a busy object refuses a second call and sends nothing; the LogFrontEnd object overlaps', async () => {
    sim.queue('Probe', { kind: 'delay', delayMs: 100 });
    const busy = recorded(dispatchDescriptor('Probe'));
    busy.ws.callWebService({ strText: '1' });
    expect(() => busy.ws.callWebService({ strText: '2' })).toThrow(
      'blocked web service invocation because it has already been invoked.',
    );
    expect(busy.ws.__numRequestInProgress).toBe(1);
    expect(busy.events.filter(([e]) => e === 'call')).toHaveLength(1);
    await until(() => busy.doneCount() === 1);
    expect(sim.calls('Probe')).toHaveLength(1);

    const log = recorded(config.configJSON.webServices.logFrontEndWs);
    sim.queue('LogFrontEnd', { kind: 'delay', delayMs: 50 });
    log.ws.callWebService({ intZorvaCompany: 31, logInfoJSON: '{}' });
    log.ws.callWebService({ intZorvaCompany: 31, logInfoJSON: '{}' });
    expect(log.ws.__numRequestInProgress).toBe(2);
    await until(() => log.doneCount() === 2);
    expect(log.ws.__numRequestInProgress).toBe(0);
    expect(sim.calls('LogFrontEnd')).toHaveLength(2);
  });

  it.each(['onWebServiceRespond', 'onCallWebServiceDone'] as const)(
    'an owner whose %s throws is idle afterwards and its next call is accepted',
    async (handler) => {
      const { ws, events, doneCount } = recorded(dispatchDescriptor('Probe'));
      const original = ws[handler] as (...a: unknown[]) => void;
      ws[handler] = ((...a: unknown[]) => {
        original(...a);
        throw new Error('owner bug');
      }) as never;
      ws.callWebService({ strText: '1' });
      await until(() => doneCount() === 1);
      expect(ws.isRequestInProgress()).toBe(false);
      ws.callWebService({ strText: '2' });
      await until(() => doneCount() === 2);
      expect(events.filter(([e]) => e === 'respond')).toHaveLength(2);
    },
  );

  it('a failing onCallWebService reaches the caller; the request still goes out and is counted until done', async () => {
    const { ws, doneCount } = recorded(dispatchDescriptor('Probe'));
    ws.onCallWebService = () => {
      throw new Error('start failed');
    };
    expect(() => ws.callWebService({ strText: '1' })).toThrow('start failed');
    expect(ws.isRequestInProgress()).toBe(true);
    await until(() => doneCount() === 1);
    expect(ws.isRequestInProgress()).toBe(false);
    expect(sim.calls('Probe')).toHaveLength(1);
  });
});

describe('descriptor changes', () => {
  it('setWebServiceObject with an empty descriptor keeps all seven values and warns seven times', () => {
    const ws = new mod.WebService(dispatchDescriptor('Probe'));
    const before = { ...ws.__webService };
    vi.mocked(console.warn).mockClear();
    ws.setWebServiceObject({});
    expect(ws.__webService).toEqual(before);
    expect(console.warn).toHaveBeenCalledTimes(7);
  });

  it('an empty descriptor gives every default; null counts as given', () => {
    const ws = new mod.WebService({});
    expect(ws.__webService).toEqual({
      serverIp: 'localhost',
      pathToWebService: '',
      SOAPAction: 'http://tempuri.org/',
      webServiceXMLNS: 'http://tempuri.org/',
      webServiceName: 'WebService',
      isJSONResponse: false,
      allowConcurrentInvocations: false,
    });
    ws.setWebServiceObject({ pathToWebService: null as never, extra: 1 } as never);
    expect(ws.__webService.pathToWebService).toBeNull();
    expect('extra' in ws.__webService).toBe(false);
  });

  it.each([
    [
      'https://secure.example.com:8443/ZRV/Service1.asmx',
      'https://secure.example.com:8443',
      'ZRV/Service1.asmx',
      null,
    ],
    ['http://192.0.2.7:1865/a/b/Service1.asmx', '192.0.2.7:1865', 'a/b/Service1.asmx', null],
    [
      'https://secure.example.com',
      'https://secure.example.com',
      '',
      'setWebServiceObjectPath - WARNING : no path exists',
    ],
    ['secure.example.com/path', 'before', 'before-path', 'setWebServiceObjectPath - ERROR : invalid IP'],
    ['://secure.example.com/path', 'before', 'before-path', 'setWebServiceObjectPath - ERROR : invalid IP'],
  ])('setWebServiceObjectPath(%s) gives serverIp %s and path %j', (url, serverIp, path, line) => {
    const ws = new mod.WebService({ serverIp: 'before', pathToWebService: 'before-path' });
    ws.setWebServiceObjectPath(url);
    expect([ws.__webService.serverIp, ws.__webService.pathToWebService]).toEqual([serverIp, path]);
    if (line) expect(console.log).toHaveBeenCalledWith(line);
    if (serverIp.startsWith('https://')) expect(ws.targetUrl().startsWith('https://')).toBe(true);
  });
});

describe('console log of request bodies', () => {
  const loggedBodies = () =>
    vi
      .mocked(console.log)
      .mock.calls.map(([line]) => String(line))
      .filter((line) => line.startsWith('<?xml'));

  it.each([
    [
      'RegisterCard',
      {
        strCCNumber: 'enc-4111',
        strExpiry: 'enc-12/30',
        strSecurityCode: 'enc-123',
        strNameOnCard: 'enc-Ann',
        strCity: 'Victoria',
      },
      ['enc-4111', 'enc-12/30', 'enc-123', 'enc-Ann'],
      'Victoria',
    ],
    [
      'SendSMS',
      { from: 'Tamsill', number: '2505550100', message: 'Your%20PIN%20is%204821' },
      ['4821'],
      '2505550100',
    ],
    [
      'CreateTrip',
      { intPinNumber: 4821, strPassword: 'pw', strPIN: '9999', strShipping: 'kept' },
      ['4821', 'pw', '9999'],
      'kept',
    ],
  ])(
    '%s bodies reach the console with the sensitive values redacted',
    async (method, params, hidden, shown) => {
      rawReply = { status: 200, body: soapResponse(method, DISPATCH_NS, 'ok') };
      const { ws, doneCount } = recorded({ ...dispatchDescriptor(method), pathToWebService: 'raw/x' });
      ws.callWebService(params);
      await until(() => doneCount() === 1);
      const [body] = loggedBodies();
      for (const secret of hidden) expect(body).not.toContain(secret);
      expect(body).toContain('[redacted]');
      expect(body).toContain(shown);
      for (const secret of hidden) expect(captured[0].body).toContain(secret);
    },
  );

  it('a run of fleet-monitor requests is written once until another method is logged', async () => {
    rawReply = { status: 200, body: soapResponse('MonitorFleetV4', DISPATCH_NS, 'ok') };
    const fleet = recorded({ ...dispatchDescriptor('MonitorFleetV4'), pathToWebService: 'raw/f' });
    const other = recorded({ ...dispatchDescriptor('Echo'), pathToWebService: 'raw/e' });
    for (const ws of [fleet, fleet, fleet, other, fleet, fleet]) {
      const n = ws.doneCount();
      ws.ws.callWebService({});
      await until(() => ws.doneCount() === n + 1);
    }
    expect(loggedBodies().map((b) => (b.includes('MonitorFleetV4') ? 'fleet' : 'other'))).toEqual([
      'fleet',
      'other',
      'fleet',
    ]);
  });
});
