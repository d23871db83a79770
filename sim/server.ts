/*
 * Starts an HTTP server that plays a SOAP back end and can be told to misbehave. A request goes to
 * the control routes, then to the modules' own routes, then to the SOAP path, which checks it,
 * records it, plays one queued fault if there is one, and otherwise lets the method's definition
 * reply. Clock offset, module state, fault queues and the call log live in the closure of
 * startSim, so several simulators can run side by side. Errors thrown on the way end in one
 * handler that turns them into a status. The push and signaling servers are started after the HTTP
 * server is listening.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  BadRequest,
  boundedCount,
  boundedMs,
  SIM_LIMITS,
  checkParams,
  CORS,
  jsonObject,
  sendJson,
  toParams,
  type SimCall,
  type SimContext,
  type SimMethod,
  type SimModule,
} from './module';
import { MODULES } from './modules';
import { parseSoapRequest, soapFault, soapResponse, SoapFault } from './soap';
import { startPushServer, type PushServer } from './pushServer';
import { startSignaling, type SignalingServer } from './signaling';
import { realDateNow, realDelay } from './realTime';
import { settings } from '../src/config/settings';

/**
 * Kept as a value because the control route checks incoming kinds against it at run time; the type
 * below is derived from it. A kind added here also needs a case in soap(), or its calls are
 * answered normally.
 */
const FAULT_KINDS = [
  'reply',
  'http404',
  'http500',
  'http503',
  'delay',
  'drop',
  'lost',
  'notXml',
  'noResult',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * One entry is used up by one call of the method it was queued for.
 */
export interface QueuedFault {
  kind: FaultKind;
  /** For "reply": the Result text to answer (null for an empty element); for "http500": the fault text. */
  result?: string | null;
  /**
   * For "delay": how long to wait before answering normally (default 6000 ms); for "drop" and
   * "lost": before dropping (default at once). "lost" carries the call out, then drops its answer.
   */
  delayMs?: number;
}

export interface SimOptions {
  /**
   * Defaults to 8101. With 0 the system picks a free port, to be read from Sim.port afterwards.
   */
  port?: number;
  host?: string;
  name?: string;
  /**
   * Silences ctx.log, which the push and signaling servers also write to.
   */
  quiet?: boolean;
  /**
   * Replaces the default modules instead of adding to them.
   */
  modules?: SimModule[];
  /**
   * Port of the push server; false for none. By default the setting's port, or an
   * ephemeral one when the HTTP port is ephemeral (tests).
   */
  pushPort?: number | false;
  /** Whether socket.io signaling shares the HTTP server (default true). */
  signaling?: boolean;
}

export interface Sim {
  origin: string;
  port: number;
  ctx: SimContext;
  /**
   * Appends without checking; the limits on count and delay are applied only by the control route.
   */
  queue(method: string, fault: QueuedFault): void;
  /**
   * Returns a new array, so a later reset doesn't empty a list already fetched.
   */
  calls(method?: string): SimCall[];
  reset(): void;
  /**
   * Moves the simulated clock and every module's world on by ms; with `polled`, the worlds
   * that move per poll of the app are left to those polls, so none moves twice.
   */
  advance(ms: number, options?: { polled?: boolean }): void;
  /** Moves the worlds on by ms of real time that has already passed (the stand-alone ticker). */
  step(ms: number, options?: { polled?: boolean }): void;
  close(): Promise<void>;
  /** Lets later channels (signaling) share the HTTP server. */
  http: Server;
  /** The TCP push server, unless switched off. */
  push: PushServer | null;
  /** The socket.io signaling server, unless switched off. */
  signaling: SignalingServer | null;
}

/**
 * A class of its own lets the server's error handler answer 413 instead of 400 or 500.
 */
class BodyTooLarge extends Error {}

/** The body, or BodyTooLarge as soon as it passes the limit; the rest is read and dropped, so the answer can be read. */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // Pieces stay bytes until the end, so a UTF-8 character split between two of them is still
    // decoded correctly.
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      if (tooLarge) return;
      size += c.length;
      // A body of exactly the limit is accepted; the first byte beyond it is not.
      if (size <= SIM_LIMITS.bodyBytes) return void chunks.push(c);
      tooLarge = true;
      // Releases what was held so far, as the rest of the body may still be long.
      chunks.length = 0;
      reject(new BodyTooLarge(`the request body is over ${SIM_LIMITS.bodyBytes} bytes`));
    });
    // After an oversized body this resolve has no effect, because the promise has already been
    // rejected.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The CORS headers go on errors too, so a browser page can read why its request failed.
 */
function send(res: ServerResponse, status: number, body: string | Buffer, type = 'text/xml; charset=utf-8') {
  res.writeHead(status, { ...CORS, 'Content-Type': type });
  res.end(body);
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const modules = options.modules ?? MODULES;
  const methods = new Map<string, SimMethod>();
  // When two modules define the same method name, the later module wins.
  for (const m of modules) for (const def of m.methods ?? []) methods.set(def.name, def);
  // Keeps module order, and handle() takes the first route that matches.
  const routes = modules.flatMap((m) => m.routes ?? []);

  let slices = new Map<string, unknown>();
  let offset = 0;
  const faults = new Map<string, QueuedFault[]>();

  const ctx: SimContext = {
    name: options.name ?? 'main',
    origin: '',
    now: () => realDateNow() + offset,
    // Creates a module's state on first use. It tests for the key and not the value, so a stored
    // undefined isn't initialised again. After a reset the next access runs init anew, so an
    // object fetched earlier is no longer the current one.
    slice<T>(key: string, init: () => T): T {
      if (!slices.has(key)) slices.set(key, init());
      return slices.get(key) as T;
    },
    calls: [],
    log(line: string) {
      if (!options.quiet) console.log(`[sim ${ctx.name}] ${line}`);
    },
  };

  // Built before the server exists; address, HTTP server and the two channels are filled in
  // further down.
  const sim: Sim = {
    origin: '',
    port: 0,
    ctx,
    http: undefined as unknown as Server,
    push: null,
    signaling: null,
    queue(method, fault) {
      const list = faults.get(method) ?? [];
      list.push(fault);
      faults.set(method, list);
    },
    calls: (method) => (method ? ctx.calls.filter((c) => c.method === method) : [...ctx.calls]),
    reset() {
      slices = new Map();
      offset = 0;
      faults.clear();
      // Emptied in place, since ctx.calls is the array that soap() pushes to and calls() reads.
      ctx.calls.length = 0;
      sim.push?.reset();
      sim.signaling?.reset();
    },
    advance(ms, options) {
      // The clock moves before the modules do, so a module that reads ctx.now() while advancing
      // sees the new time.
      offset += ms;
      sim.step(ms, options);
    },
    // Leaves the clock offset alone, because ctx.now() already includes real time that has passed.
    // Use advance() to jump ahead.
    step(ms, options) {
      for (const m of modules) if (!(options?.polled && m.movesPerPoll)) m.advance?.(ctx, ms);
    },
    close: async () => {
      await Promise.all([sim.push?.close(), sim.signaling?.close()]);
      return new Promise<void>((resolve) => {
        // Without this, close() would wait for clients that keep their connections open.
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };

  async function control(req: IncomingMessage, res: ServerResponse, url: URL, body: string) {
    const route = url.pathname.slice('/__sim/'.length);
    const input = jsonObject(body);
    // "push/x" splits into the channel "push" and the rest "x"; a route without a slash has no
    // channel and goes to the switch.
    const slash = route.indexOf('/');
    const channel = slash > 0 ? route.slice(0, slash) : '';
    if (channel === 'push' || channel === 'signaling') {
      const handler = channel === 'push' ? sim.push : sim.signaling;
      if (!handler) return sendJson(res, 404, { error: `no ${channel} server` });
      try {
        // The await must stay inside the try, or a rejected promise from the handler would miss
        // the catch below.
        return sendJson(res, 200, await handler.control(route.slice(slash + 1), input, url.searchParams));
      } catch (e) {
        // Bad input gives 400; other errors, such as the one signaling throws for an unknown
        // route, give 404.
        return sendJson(res, e instanceof BadRequest ? 400 : 404, { error: (e as Error).message });
      }
    }
    switch (route) {
      case 'health':
        return sendJson(res, 200, { ok: true, name: ctx.name });
      case 'reset':
        sim.reset();
        return sendJson(res, 200, { ok: true });
      case 'queue': {
        // All fields are checked before the loop queues anything, so a refused request leaves no
        // partial queue.
        const count = boundedCount(input.count ?? 1, 'count');
        if (typeof input.method !== 'string' || input.method === '')
          throw new BadRequest('queue needs the method name');
        if (!FAULT_KINDS.includes(input.kind as FaultKind))
          throw new BadRequest(`unknown fault kind ${String(input.kind)}`);
        if (input.delayMs !== undefined) boundedMs(input.delayMs, 'delayMs', SIM_LIMITS.delayMs);
        // The same object is queued count times, so a fault must be treated as read-only when it
        // is played.
        for (let i = 0; i < count; i++) sim.queue(input.method, input as unknown as QueuedFault);
        return sendJson(res, 200, { ok: true });
      }
      case 'calls':
        return sendJson(res, 200, sim.calls(url.searchParams.get('method') ?? undefined));
      case 'advance': {
        const ms = boundedMs(input.ms ?? 0, 'ms', SIM_LIMITS.advanceMs);
        if (input.polled !== undefined && typeof input.polled !== 'boolean')
          throw new BadRequest('polled must be true or false');
        sim.advance(ms, { polled: input.polled === true });
        return sendJson(res, 200, { ok: true, now: ctx.now() });
      }
      default:
        return sendJson(res, 404, { error: `unknown control ${route}` });
    }
  }

  // Checks run from the outside in: envelope, method, namespace, SOAPAction, parameters. The first
  // failure is answered as a fault with status 500, before the call is recorded or a queued fault
  // is used up.
  async function soap(req: IncomingMessage, res: ServerResponse, url: URL, body: string) {
    let request;
    try {
      request = parseSoapRequest(body);
    } catch (e) {
      if (e instanceof SoapFault) return send(res, 500, soapFault(e.message));
      throw e;
    }
    const def = methods.get(request.method);
    if (!def) return send(res, 500, soapFault(`Unknown method ${request.method}`));
    // A definition without a namespace accepts whichever one the request names.
    const ns = def.ns ?? request.ns;
    if (request.ns !== ns)
      return send(res, 500, soapFault(`${def.name}: namespace "${request.ns}", expected "${ns}"`));
    // Clients may send the header in quotes; "urn:a/M" with quotes and without compare equal.
    const action = String(req.headers['soapaction'] ?? '').replace(/^"(.*)"$/, '$1');
    // As ASMX forms it: a namespace that ends in "/" takes the method name directly.
    const expected = ns.endsWith('/') ? `${ns}${def.name}` : `${ns}/${def.name}`;
    if (action !== expected)
      return send(res, 500, soapFault(`SOAPAction "${action}" does not match ${expected}`));
    const mismatch = checkParams(def, request.params);
    if (mismatch) return send(res, 500, soapFault(mismatch));

    // Recorded before any fault is played, so dropped and failed calls also show up in calls().
    ctx.calls.push({ method: def.name, ns, path: url.pathname, params: request.params, at: ctx.now() });
    // Takes the oldest entry for this method; with none left, the switch falls through to a normal
    // answer.
    const fault = faults.get(def.name)?.shift();
    const answer = (result: string | null, withResult = true) =>
      send(res, 200, soapResponse(def.name, ns, result, withResult));
    switch (fault?.kind) {
      case 'http404':
        return send(res, 404, 'Not Found', 'text/plain');
      case 'http500':
        // A given result text plays a back end whose fault echoes what it was sent.
        return send(
          res,
          500,
          soapFault(fault.result ?? 'Server was unable to process request.', 'soap:Server'),
        );
      case 'http503':
        return send(res, 503, 'Service Unavailable', 'text/plain');
      case 'drop':
        if (fault.delayMs) await realDelay(fault.delayMs);
        // Cuts the connection without writing a response, so the client gets a network error and
        // no status.
        req.socket.destroy();
        return;
      case 'lost':
        // Runs the reply for its effects on the module's state and throws the result away.
        def.reply(toParams(request.params), ctx);
        if (fault.delayMs) await realDelay(fault.delayMs);
        req.socket.destroy();
        return;
      case 'notXml':
        return send(res, 200, 'this is not an XML document', 'text/plain');
      case 'noResult':
        return answer(null, false);
      case 'reply':
        return answer(fault.result ?? null);
      case 'delay':
        await realDelay(fault.delayMs ?? 6000);
        // The client may have given up during the wait; then the method isn't carried out either.
        if (res.destroyed) return;
        break;
      default:
    }
    // Runs after any delay, so the answer reflects the state at that moment and not at arrival.
    answer(def.reply(toParams(request.params), ctx));
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // The base is needed only because req.url is a bare path; nothing uses its host.
    const url = new URL(req.url ?? '/', 'http://sim');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return res.end();
    }
    const body = req.method === 'POST' ? await readBody(req) : '';
    // Tested before the modules' routes, so none of them can take over a control path.
    if (url.pathname.startsWith('/__sim/')) return control(req, res, url, body);
    for (const route of routes) {
      const match = url.pathname.match(route.path);
      if (match && route.method === req.method) return route.handle(req, res, ctx, match, body);
    }
    const type = String(req.headers['content-type'] ?? '');
    if (req.method === 'POST' && type.startsWith('text/xml')) return soap(req, res, url, body);
    send(res, 404, 'Not Found', 'text/plain');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (e instanceof BodyTooLarge) {
        // The rest of the body is read and dropped, so the client hears the answer.
        req.resume();
        return sendJson(res, 413, { error: e.message });
      }
      if (e instanceof BadRequest) return sendJson(res, 400, { error: e.message });
      ctx.log(`error: ${(e as Error).stack ?? String(e)}`);
      // Once a head has been sent, a second one would throw inside this handler, so the error is
      // then only logged.
      if (!res.headersSent)
        send(res, 500, soapFault(`Simulator error: ${(e as Error).message}`, 'soap:Server'));
    });
  });
  sim.http = server;

  await new Promise<void>((resolve, reject) => {
    // Makes startSim reject when listening fails, for instance because the port is taken.
    server.once('error', reject);
    server.listen(options.port ?? 8101, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read back after listening, because with port 0 the number is known only now.
  const address = server.address() as AddressInfo;
  sim.port = address.port;
  sim.origin = ctx.origin = `http://${address.address}:${address.port}`;
  if (options.signaling !== false) sim.signaling = startSignaling(server, ctx.log);
  // An explicit pushPort wins, and ?? lets both 0 and false through. Without one, port 0 gives 0,
  // and anything else gives the port from the settings.
  const pushPort = options.pushPort ?? (options.port === 0 ? 0 : settings.pushServerPort);
  if (pushPort !== false) {
    sim.push = await startPushServer({ port: pushPort, host: options.host, log: ctx.log });
  }
  return sim;
}
