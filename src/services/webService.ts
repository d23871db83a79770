import {
  ASMX_NAMESPACE,
  configJSON,
  getBackupServerIp,
  getServerIp,
  withScheme,
  type WebServiceDescriptor,
} from '../config';
import { sendHttp, type HttpExchange, type HttpHandle } from '../platform';
import { globalUtils } from './utils';
import {
  redactParams,
  scrubExchange,
  scrubLogged,
  scrubText,
  secretValuesOf,
  withCallSecrets,
} from './redaction';

export type { HttpExchange } from '../platform';

/** The default namespace of an ASMX service, which ends in a slash. */
export const ASMX_DEFAULT_NS = ASMX_NAMESPACE;

export const XMLHTTP_TIMEOUT_TIME = 5000;

export const XMLHTTP = {
  READYSTATE: { NOT_INITIALIZED: 0, CONNECTION_ESTABLISHED: 1, RECEIVED: 2, PROCESSING: 3, FINISHED: 4 },
  STATUS: { SERVER_ERROR: 500, NOT_FOUND: 404, OK: 200, NO_INTERNET: 0 },
} as const;

export const REFUSAL_TEXT = 'blocked web service invocation because it has already been invoked.';
export const SERVER_TEST_NOTE = 'Running Internet Connection Test<br>Please Wait';

export type { WebServiceDescriptor } from '../config';

const DESCRIPTOR_FIELDS = [
  'serverIp',
  'pathToWebService',
  'SOAPAction',
  'webServiceXMLNS',
  'webServiceName',
  'isJSONResponse',
  'allowConcurrentInvocations',
] as const;

export type ParamValue = string | number | boolean | null | undefined;
/** Ordered name and value pairs; the insertion order is the wire order. */
export type WebServiceParams = Record<string, ParamValue>;

/** Every request object made, in order of making (the failover moves them all at once). */
export const allWebServices: WebService[] = [];

/**
 * What the request object needs of the failover. The failover links itself in when it
 * loads, so that the request object does not import the module built on top of it.
 */
export interface FailoverLink {
  usingBackupIP(): boolean;
  serverTestInProgress(): boolean;
  testServerAndSwitchToBackupIfNecessary(): Promise<unknown>;
  /** Holds a request until the next change of server (resend) or a test that ends without one (release). */
  holdUntilServerChange(resend: () => void, release: () => void): void;
}

const NO_FAILOVER: FailoverLink = {
  usingBackupIP: () => false,
  serverTestInProgress: () => false,
  testServerAndSwitchToBackupIfNecessary: () => Promise.reject(new Error('no failover')),
  holdUntilServerChange: (_resend, release) => release(),
};

let failover: FailoverLink = NO_FAILOVER;

export function linkFailover(link: FailoverLink): void {
  failover = link;
}

/** Sends the "ServerError" activity record; the server service links its logger in. */
export type ServerErrorLogger = (activityType: string, devLog: string, logText: HttpExchange) => unknown;
let serverErrorLogger: ServerErrorLogger | null = null;

export function linkServerErrorLogger(logger: ServerErrorLogger | null): void {
  serverErrorLogger = logger;
}

/** What became of one call, for a caller that waits on that call alone. */
export type CallOutcome = { ok: true; reply: unknown } | { ok: false; exchange?: HttpExchange };
export type OutcomeListener = (outcome: CallOutcome) => void;

/**
 * Decides what becomes of a call that failed for want of a connection, on the server now in
 * use: `resend` goes on with it (sends it again after a change of server, or reports the
 * failure when the server stayed the same), `drop` ends it without another outcome handler
 * (the guard has told whoever must know).
 */
export type ResendGuard = (
  params: WebServiceParams | null | undefined,
  resend: () => void,
  drop: () => void,
) => void;

/** True while the last request body written to the console was a fleet monitor's. */
export let MonitorFleetV3Last = false;

// ---------------------------------------------------------------------------------
// Request bodies

// C0 controls other than tab, line feed and carriage return, and U+FFFE/U+FFFF, cannot
// appear in an XML 1.0 document at all, not even as character references.
// eslint-disable-next-line no-control-regex
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

export function escapeXmlText(text: string): string {
  return text.replace(XML_FORBIDDEN, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeXmlAttribute(text: string): string {
  return escapeXmlText(text).replace(/"/g, '&quot;');
}

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(value: number): string {
  const shortest = String(value);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const exponent = Number(shortest.slice(e + 1));
  let mantissa = shortest.slice(0, e);
  const negative = mantissa.startsWith('-');
  if (negative) mantissa = mantissa.slice(1);
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const intLength = (point < 0 ? mantissa.length : point) + exponent;
  let text: string;
  if (intLength <= 0) text = `0.${'0'.repeat(-intLength)}${digits}`;
  else if (intLength >= digits.length) text = digits + '0'.repeat(intLength - digits.length);
  else text = `${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
  return negative ? `-${text}` : text;
}

export function valueText(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return escapeXmlText(String(value));
}

const ENVELOPE_HEAD =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
  '<soap:Body>';
const ENVELOPE_TAIL = '</soap:Body></soap:Envelope>';

export function buildSoapBody(
  method: string,
  ns: string,
  params: WebServiceParams | null | undefined,
): string {
  let inner = '';
  for (const name of Object.keys(params ?? {})) {
    inner += `<${name}>${valueText(params![name])}</${name}>\n`;
  }
  return `${ENVELOPE_HEAD}<${method} xmlns="${escapeXmlAttribute(ns)}">${inner}</${method}>${ENVELOPE_TAIL}`;
}

// ---------------------------------------------------------------------------------
// Redaction of what reaches the console and the activity log

export { REDACTED, isSensitiveField, isSensitiveParam, redactParams } from './redaction';
/** The body as it may be shown: sensitive values replaced, everything else byte for byte. */
export function redactedBody(
  method: string,
  ns: string,
  params: WebServiceParams | null | undefined,
): string {
  return buildSoapBody(method, ns, redactParams(method, params));
}

// ---------------------------------------------------------------------------------
// Replies

type ReplyReader = typeof import('./soapReply');
let replyReader: Promise<ReplyReader> | undefined;

/**
 * The XML reader (fast-xml-parser) loads with the first reply rather than with the app or
 * the first call: a start whose calls are all refused (no connection) never needs it.
 */
function loadReplyReader(): Promise<ReplyReader | undefined> {
  replyReader ??= import('./soapReply').catch((e: unknown) => {
    replyReader = undefined;
    throw e;
  });
  return replyReader.catch((e: unknown) => {
    console.error('WebService: the reply reader could not be loaded', scrubLogged(e));
    return undefined;
  });
}

/**
 * A start whose logon is certain (a returning passenger's) loads the reader with its first
 * calls, so that their replies are read as they come.
 */
export function loadReplyReaderAhead(): void {
  void loadReplyReader();
}

// ---------------------------------------------------------------------------------
// The request object

function defaultDescriptor(): WebServiceDescriptor {
  return {
    serverIp: 'localhost',
    pathToWebService: '',
    SOAPAction: ASMX_DEFAULT_NS,
    webServiceXMLNS: ASMX_DEFAULT_NS,
    webServiceName: 'WebService',
    isJSONResponse: false,
    allowConcurrentInvocations: false,
  };
}

function methodNameOf(key: 'getServerStatusWs' | 'logFrontEndWs', fallback: string): string {
  const entry = (
    configJSON.webServices as unknown as Record<string, Partial<WebServiceDescriptor> | undefined>
  )[key];
  return entry?.webServiceName ?? fallback;
}

/** Makes an object made after a switch of server start on the server in use. */
function followServerInUse(descriptor: Partial<WebServiceDescriptor>): void {
  if (typeof descriptor.serverIp !== 'string') return;
  const company = configJSON.intZorvaCompany;
  const server = getServerIp(company);
  const backup = getBackupServerIp(company);
  if (!backup) return;
  if (failover.usingBackupIP()) {
    if (descriptor.serverIp.includes(server))
      descriptor.serverIp = descriptor.serverIp.replace(server, backup);
  } else if (descriptor.serverIp.includes(backup)) {
    descriptor.serverIp = descriptor.serverIp.replace(backup, server);
  }
}

interface CallInFlight {
  params: WebServiceParams | null | undefined;
  url: string;
  /** The server the call went to, to tell whether a switch has moved the object since. */
  sentTo: string;
  settle?: OutcomeListener;
  secrets: readonly string[];
  /** The XML reader, when it could be loaded. */
  reader?: ReplyReader;
}

function settleCall(settle: OutcomeListener | undefined, outcome: CallOutcome): void {
  if (!settle) return;
  try {
    settle(outcome);
  } catch (e) {
    console.error('WebService: a caller failed on its outcome', e);
  }
}

export class WebService {
  __webService: WebServiceDescriptor = defaultDescriptor();
  __numRequestInProgress = 0;

  onCallWebService: (params: WebServiceParams) => void = () => console.log('WebService.onCallWebService');
  onNoInternet: (exchange?: HttpExchange) => void = () => console.log('WebService.onNoInternet');
  onWebServiceNotFound: (exchange?: HttpExchange) => void = () =>
    console.log('WebService.onWebServiceNotFound');
  onWebServiceServerError: (exchange?: HttpExchange) => void = () =>
    console.log('WebService.onWebServiceServerError');
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  onWebServiceRespond: (response: any) => void = (response) =>
    console.log(`WebService.onWebServiceRespond: ${String(scrubLogged(response))}`);
  onCallWebServiceDone: () => void = () => console.log('WebService.onCallWebServiceDone');
  /** A JSON object's reply whose result cannot be read; it reaches none of the handlers above. */
  onUnreadableReply: () => void = () => console.log('WebService.onUnreadableReply');

  /** Set by owners whose call must not simply be repeated after a change of server (a booking). */
  resendGuard?: ResendGuard;

  /** Reply codes that the server service hangs on its wait-time and fare objects. */
  responseCodes?: { SUCCESS: string; FAIL: string };

  constructor(webServiceObject: Partial<WebServiceDescriptor>) {
    followServerInUse(webServiceObject);
    allWebServices.push(this);
    this.setWebServiceObject(webServiceObject);
    this.__numRequestInProgress = 0;
  }

  isRequestInProgress(): boolean {
    return this.__numRequestInProgress !== 0;
  }

  targetUrl(): string {
    const { serverIp, pathToWebService } = this.__webService;
    return `${withScheme(serverIp)}/${pathToWebService}`;
  }

  /**
   * `settle`, when given, hears the outcome of this one call after the object's handlers,
   * also when calls overlap (the handlers themselves cannot tell the calls apart).
   */
  callWebService(webServiceParamsObject?: WebServiceParams | null, settle?: OutcomeListener): HttpHandle {
    const ws = this.__webService;
    if (!ws.allowConcurrentInvocations && this.isRequestInProgress()) throw new Error(REFUSAL_TEXT);
    const url = this.targetUrl();
    const sentTo = ws.serverIp;
    console.log(`WebService.callWebService: ${url}`);
    const body = buildSoapBody(ws.webServiceName, ws.webServiceXMLNS, webServiceParamsObject);
    this.logBody(webServiceParamsObject);
    const handle = sendHttp({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: ws.SOAPAction },
      body,
      timeoutMs: XMLHTTP_TIMEOUT_TIME,
    });
    const secrets = secretValuesOf(ws.webServiceName, webServiceParamsObject);
    handle.done
      .then(async (exchange) => {
        // Only a reply has XML to read: a refused or failed call does without the reader.
        const reader = exchange.status === XMLHTTP.STATUS.OK ? await loadReplyReader() : undefined;
        return [exchange, reader] as const;
      })
      .then(([exchange, reader]) =>
        withCallSecrets(secrets, () =>
          this.dispatch(exchange, { params: webServiceParamsObject, url, sentTo, settle, secrets, reader }),
        ),
      );
    try {
      this.onCallWebService(webServiceParamsObject as WebServiceParams);
    } finally {
      this.__numRequestInProgress += 1;
    }
    return handle;
  }

  setWebServiceObject(newWebServiceObject: Partial<WebServiceDescriptor>): void {
    const copy = this.__webService as unknown as Record<string, unknown>;
    for (const field of DESCRIPTOR_FIELDS) {
      if (newWebServiceObject && field in newWebServiceObject && newWebServiceObject[field] !== undefined) {
        copy[field] = newWebServiceObject[field];
      } else {
        console.warn(
          `WebService.setWebServiceObject: no ${field} given, keeping ${JSON.stringify(copy[field])}`,
        );
      }
    }
  }

  setWebServiceObjectPath(newWebServicePath: string): void {
    const mark = typeof newWebServicePath === 'string' ? newWebServicePath.indexOf('://') : -1;
    if (mark <= 0) {
      console.log('setWebServiceObjectPath - ERROR : invalid IP');
    } else {
      const scheme = newWebServicePath.slice(0, mark);
      const rest = newWebServicePath.slice(mark + 3);
      const slash = rest.indexOf('/');
      const host = slash < 0 ? rest : rest.slice(0, slash);
      if (slash < 0) console.log('setWebServiceObjectPath - WARNING : no path exists');
      // http is what a bare host means; any other scheme (https) stays on the address.
      this.__webService.serverIp = scheme.toLowerCase() === 'http' ? host : `${scheme}://${host}`;
      this.__webService.pathToWebService = slash < 0 ? '' : rest.slice(slash + 1);
    }
    console.log(`setWebServiceObjectPath: ${JSON.stringify(this.__webService)}`);
  }

  private logBody(params: WebServiceParams | null | undefined): void {
    const { webServiceName, webServiceXMLNS } = this.__webService;
    const fleet = webServiceName.includes('MonitorFleet');
    if (fleet && MonitorFleetV3Last) return;
    MonitorFleetV3Last = fleet;
    console.log(redactedBody(webServiceName, webServiceXMLNS, params));
  }

  private guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (e) {
      console.error(`WebService ${this.__webService.webServiceName}: ${what} failed`, scrubLogged(e));
    }
  }

  private dispatch(received: HttpExchange, call: CallInFlight): void {
    const ws = this.__webService;
    const { params, url } = call;
    // Failure handlers log and record the exchange; a reply reaches its owner whole.
    const exchange = received.status === XMLHTTP.STATUS.OK ? received : scrubExchange(received, call.secrets);
    let outcome: CallOutcome = { ok: false, exchange };
    switch (exchange.status) {
      case XMLHTTP.STATUS.OK:
        this.guarded('reading the reply', () => (outcome = this.onReply(received.responseText, call.reader)));
        break;
      case XMLHTTP.STATUS.SERVER_ERROR:
        console.log('Calling webService.onWebServiceServerError()');
        // A failing handler ends the handling of the status, the activity record with it.
        this.guarded('onWebServiceServerError', () => {
          this.onWebServiceServerError(exchange);
          if (ws.webServiceName !== methodNameOf('logFrontEndWs', 'LogFrontEnd'))
            this.logServerError(exchange, params, url);
        });
        break;
      case XMLHTTP.STATUS.NOT_FOUND:
        console.log('Calling webService.onWebServiceNotFound()');
        this.guarded('onWebServiceNotFound', () => this.onWebServiceNotFound(exchange));
        break;
      case XMLHTTP.STATUS.NO_INTERNET: {
        let later = false;
        this.guarded('the no-connection path', () => (later = this.onNoConnection(exchange, call)));
        this.__onCallWebServiceDone();
        // A call held for the server test, or sent again, is answered when that ends.
        if (!later) settleCall(call.settle, { ok: false, exchange });
        return;
      }
      default:
        console.log(`unexpected status: ${exchange.status}`);
        console.log(`details: ${exchange.responseText}`);
        this.guarded('onWebServiceServerError', () => this.onWebServiceServerError());
    }
    this.__onCallWebServiceDone();
    settleCall(call.settle, outcome);
  }

  private onReply(reply: string, reader: ReplyReader | undefined): CallOutcome {
    const elementName = `${this.__webService.webServiceName}Result`;
    let result: string | undefined;
    try {
      if (!reader) throw new Error('the reply reader is not loaded');
      result = reader.readResultText(reply, elementName);
    } catch (e) {
      console.error(`WebService ${this.__webService.webServiceName}: cannot read the reply`, scrubLogged(e));
    }
    return this.__onWebServiceRespond(result);
  }

  private __onWebServiceRespond(webServiceResponse: string | undefined): CallOutcome {
    let value: unknown = webServiceResponse;
    if (this.__webService.isJSONResponse) {
      try {
        value = JSON.parse(webServiceResponse as string);
      } catch (e) {
        console.error(
          `WebService ${this.__webService.webServiceName}: the result is not JSON`,
          scrubLogged(e),
        );
        this.onUnreadableReply();
        return { ok: false };
      }
    }
    this.onWebServiceRespond(value);
    return webServiceResponse === undefined ? { ok: false } : { ok: true, reply: value };
  }

  private __onCallWebServiceDone(): void {
    this.__numRequestInProgress -= 1;
    this.guarded('onCallWebServiceDone', () => this.onCallWebServiceDone());
  }

  /** Answers whether the call's outcome comes later (held for a server test, or sent again). */
  private onNoConnection(exchange: HttpExchange, call: CallInFlight): boolean {
    const name = this.__webService.webServiceName;
    if (name === methodNameOf('getServerStatusWs', 'GetServerStatus')) {
      console.log('Calling webService.onNoInternet()');
      this.onNoInternet(exchange);
      return false;
    }
    // Activity records are background work: no note, no alert and no server switch of their own.
    if (name === methodNameOf('logFrontEndWs', 'LogFrontEnd')) {
      console.log(`WebService ${name}: no connection, the record is dropped`);
      this.onNoInternet();
      return false;
    }
    const { params, settle, secrets } = call;
    const sendAgain = () => {
      try {
        this.callWebService(params, settle);
      } catch (e) {
        console.error(`WebService ${name}: re-send dropped`, scrubText(String(e), secrets));
        settleCall(settle, { ok: false });
      }
    };
    const resend = () =>
      withCallSecrets(secrets, () => {
        if (!this.resendGuard) return sendAgain();
        const drop = () => settleCall(settle, { ok: false });
        this.guarded('the re-send check', () => this.resendGuard!(params, sendAgain, drop));
      });
    const tellNoInternet = () =>
      withCallSecrets(secrets, () => {
        this.guarded('onNoInternet', () => this.onNoInternet());
        settleCall(settle, { ok: false });
      });
    // A request cut off on the same server may still have been carried out there (a booking
    // whose answer was lost or came too late): the guard asks before the failure is reported.
    const reportLost = () =>
      withCallSecrets(secrets, () => {
        if (!this.resendGuard) return tellNoInternet();
        const drop = () => settleCall(settle, { ok: false });
        this.guarded('the outcome check', () => this.resendGuard!(params, tellNoInternet, drop));
      });
    if (failover.serverTestInProgress()) {
      failover.holdUntilServerChange(resend, reportLost);
      return true;
    }
    globalUtils.showMessage(SERVER_TEST_NOTE);
    // The note is hidden before the owner hears anything: a failure note that the owner
    // shows must not be closed by it.
    failover.testServerAndSwitchToBackupIfNecessary().then(
      () => {
        console.log('Trying to rerun now');
        globalUtils.hideMessage();
        resend();
      },
      () => {
        globalUtils.hideMessage();
        // Another test has moved this object to the other server meanwhile: send it there.
        if (this.__webService.serverIp !== call.sentTo) resend();
        else reportLost();
      },
    );
    return true;
  }

  private logServerError(
    exchange: HttpExchange,
    params: WebServiceParams | null | undefined,
    url: string,
  ): void {
    const { SOAPAction, webServiceName, webServiceXMLNS } = this.__webService;
    const devText =
      `SERVER_ERROR for SOAPAction '${SOAPAction}' to '${url}' with parameters: \n` +
      `${JSON.stringify(redactParams(webServiceName, params))}\n SOAP Body = \n` +
      redactedBody(webServiceName, webServiceXMLNS, params);
    try {
      const sent = serverErrorLogger?.('ServerError', devText, exchange);
      if (sent instanceof Promise) sent.catch(() => undefined);
    } catch {
      // A failing activity record must not disturb the request it reports on.
    }
  }
}
