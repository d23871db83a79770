/*
 * Checks that importing the services loads none of the watched libraries and that the first real
 * use of each one does. A test starts a watch on the library names, imports the modules it needs,
 * sees an empty list of loads, then uses the feature and sees the name appear. The watch has to
 * start before those imports, or a load caused by them would go unseen. The simulator is shared
 * and answers the socket and web service calls, and the watch is stopped after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../../sim/server';
import { DISPATCH_NS, type SimModule } from '../../sim/module';
import { until, watchLibraryLoads } from '../../test-support';

/** Libraries that the login route does without: each loads with its first use. */
const probe: SimModule = {
  methods: [{ name: 'Probe', ns: DISPATCH_NS, params: ['strText'], reply: (p) => `echo:${p.strText ?? ''}` }],
};

let sim: Sim;
/**
 * Stays undefined until a test starts its watch, so the clean-up also works when a test fails
 * before that.
 */
let watch: ReturnType<typeof watchLibraryLoads> | undefined;
beforeAll(async () => {
  sim = await startSim({ port: 0, quiet: true, modules: [probe], pushPort: false });
});
afterAll(() => sim.close());
afterEach(() => watch?.stop());

describe('libraries loaded by their first use', () => {
  it('the card cipher (@noble/hashes, @noble/ciphers): the first encryption resolves with the known answer', async () => {
    watch = watchLibraryLoads(['@noble/hashes/pbkdf2.js', '@noble/ciphers/aes.js']);
    const { Encryption } = await import('../services/encryption');
    await import('../services');
    // Importing the cipher's module and then all the services must leave the list empty; a static
    // import of either library anywhere along the way would show up here.
    expect(watch.loaded).toEqual([]);
    expect(await Encryption.encrypt('4111111111111111')).toBe('Qg3mOhzC+SaRrC88GY3CItzw2AmG6P/1/q+PSHi0Hh8=');
    // The two libraries may finish loading in either order, so the names are sorted before
    // comparing, on a copy that leaves the watch's own list as it is.
    expect([...watch.loaded].sort()).toEqual(['@noble/ciphers/aes.js', '@noble/hashes/pbkdf2.js']);
  });

  it('the signaling client (socket.io-client): the first connection loads it and connects', async () => {
    watch = watchLibraryLoads(['socket.io-client']);
    const { createSignaling, ITolvoSignaling, PlainSignaling } = await import('../services/signaling');
    await import('../services');
    const plain = createSignaling({
      iTolvoServiceEnabled: false,
      socketIoAddress: sim.origin,
      log: () => {},
    });
    if (!(plain instanceof PlainSignaling)) throw new Error('expected the plain form');
    // Creating the plain form and adding a listener to it must not load the client library; the
    // iTolvo form below does.
    plain.on('messageReceived', () => {});
    expect(watch.loaded).toEqual([]);

    const form = createSignaling({ iTolvoServiceEnabled: true, socketIoAddress: sim.origin, log: () => {} });
    if (!(form instanceof ITolvoSignaling)) throw new Error('expected the iTolvo form');
    // Used at once, as socket.io's own socket is: the listener is there when it connects.
    const connected = new Promise<void>((resolve) => form.sf.on('connect', () => resolve()));
    await connected;
    expect(form.isConnected()).toBe(true);
    expect(watch.loaded).toEqual(['socket.io-client']);
    form.sf.disconnect();
  });

  it('the XML reader (fast-xml-parser): a call without a reply loads nothing; the first reply loads it and reads its reply', async () => {
    watch = watchLibraryLoads(['fast-xml-parser']);
    const { WebService } = await import('../services/webService');
    await import('../services');
    expect(watch.loaded).toEqual([]);
    // A call that gets no reply (here the back end answers "Not Found") loads nothing.
    sim.queue('Probe', { kind: 'http404' });
    const missing = new WebService({
      serverIp: sim.origin.replace('http://', ''),
      pathToWebService: 'ZRV-BookTaxiService-Tamsill/Service1.asmx',
      SOAPAction: `${DISPATCH_NS}/Probe`,
      webServiceXMLNS: DISPATCH_NS,
      webServiceName: 'Probe',
    });
    let notFound = false;
    // The callback is set before the call and marks its end. Looking at the loads any earlier
    // would prove nothing, as the answer might still be on its way.
    missing.onWebServiceNotFound = () => void (notFound = true);
    missing.callWebService({ strText: 'lost' });
    await until(() => notFound);
    expect(watch.loaded).toEqual([]);
    const ws = new WebService({
      serverIp: sim.origin.replace('http://', ''),
      pathToWebService: 'ZRV-BookTaxiService-Tamsill/Service1.asmx',
      SOAPAction: `${DISPATCH_NS}/Probe`,
      webServiceXMLNS: DISPATCH_NS,
      webServiceName: 'Probe',
    });
    const replies: unknown[] = [];
    ws.onWebServiceRespond = (value) => replies.push(value);
    ws.callWebService({ strText: 'first' });
    await until(() => replies.length === 1);
    // The probe puts "echo:" before the text it was sent, so 'first' comes back as 'echo:first'.
    // That shows the reply which triggered the load was itself parsed, not dropped while the
    // reader was loading.
    expect(replies).toEqual(['echo:first']);
    expect(watch.loaded).toEqual(['fast-xml-parser']);
  });

  it("SQLite's engine (@sqlite.org/sqlite-wasm): the first database opened loads it", async () => {
    watch = watchLibraryLoads(['@sqlite.org/sqlite-wasm']);
    const { openDatabase } = await import('../platform/sqlite');
    await import('../services');
    expect(watch.loaded).toEqual([]);
    // The start-up's steps on a device that has never stored a copy: asked for, read, emptied; nothing loads.
    const { createLocalSQLite, INFORMATION_COLUMN, USER_TABLE, USER_TABLE_COLUMNS } =
      await import('../services/localSQLite');
    // With the answer false there is no stored copy to open, so the steps below finish without the
    // engine: the read gives an empty string and the emptying reports true.
    const local = createLocalSQLite({ mayHoldData: async () => false });
    await local.initDB();
    await local.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS);
    expect(await local.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('');
    expect(await local.nullTable(USER_TABLE)).toBe(true);
    expect(watch.loaded).toEqual([]);
    const db = await openDatabase('lazy.db');
    // The result is nested as statements, then rows, then columns: one statement with one row of
    // one column gives [[[42]]].
    expect(await db.transaction([{ sql: 'SELECT 6 * 7' }])).toEqual([[[42]]]);
    expect(watch.loaded).toEqual(['@sqlite.org/sqlite-wasm']);
  });

  it('the sanitiser (dompurify): plain text, also broken into lines, loads nothing; the first markup shown starts loading it, and keeps only the text until then', async () => {
    watch = watchLibraryLoads(['dompurify']);
    const sanitize = await import('../platform/sanitize');
    await import('../services');
    expect(watch.loaded).toEqual([]);
    // Plain text shows as itself and needs no sanitiser.
    expect(sanitize.sanitizeHtml('Your taxi is 5 min away > "soon"')).toBe(
      'Your taxi is 5 min away > "soon"',
    );
    // Line breaks are handled without the library, and their spellings become one: both <br/> and
    // <BR > come out as <br>.
    expect(sanitize.sanitizeHtml('Running a test<br/>Please Wait<BR >')).toBe(
      'Running a test<br>Please Wait<br>',
    );
    // For text with nothing but line breaks this resolves without starting a load, which the next
    // two checks confirm.
    await sanitize.sanitizerReadyFor('Running a test<br>Please Wait');
    expect(sanitize.sanitizerLoaded()).toBe(false);
    expect(watch.loaded).toEqual([]);
    // The call is synchronous and cannot wait for the library, so the first markup comes back
    // escaped: <b> turns into &lt;b&gt; and shows as text, and the image tag never becomes an
    // element. The same call starts the load awaited below.
    expect(sanitize.sanitizeHtml('<b>Booked</b> & <img src=x onerror=alert(1)>')).toBe(
      '&lt;b&gt;Booked&lt;/b&gt; &amp; &lt;img src=x onerror=alert(1)&gt;',
    );
    await until(() => sanitize.sanitizerLoaded());
    expect(watch.loaded).toEqual(['dompurify']);
  });
});
