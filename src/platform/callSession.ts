/**
 * A WebRTC audio call with one peer, over RTCPeerConnection and getUserMedia. The two
 * sessions of a call exchange handshake records through whatever channel the caller
 * chooses; a session only says which records it wants sent and takes the peer's.
 *
 * Handshake records (each sent as its JSON text):
 *   { type: 'offer', sdp }        the initiator's session description
 *   { type: 'answer', sdp }       the other side's session description
 *   { type: 'candidate', candidate: { candidate, sdpMid, sdpMLineIndex } }
 *                                 one ICE candidate of the sender
 */

export type HandshakeRecord =
  { type: 'offer' | 'answer'; sdp: string } | { type: 'candidate'; candidate: RTCIceCandidateInit };

export interface CallSessionSettings {
  /** The initiator makes the offer; the other side answers it. */
  isInitiator: boolean;
  iceServers: RTCIceServer[];
  streams: { audio: boolean; video: boolean };
}

export interface CallSession {
  /** Each handshake record the session wants sent to the peer. */
  onHandshake(listener: (record: HandshakeRecord) => void): void;
  /** Takes the microphone and opens the connection; rejects when either cannot be had. */
  start(): Promise<void>;
  /** A handshake record from the peer; one that is not a record of the forms above is dropped. */
  receive(record: unknown): void;
  close(): void;
}

export type CallSessionFactory = (settings: CallSessionSettings) => CallSession;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record as one of the forms above, or null. */
export function handshakeRecordOf(value: unknown): HandshakeRecord | null {
  if (!isObject(value)) return null;
  if ((value.type === 'offer' || value.type === 'answer') && typeof value.sdp === 'string')
    return { type: value.type, sdp: value.sdp };
  if (
    value.type === 'candidate' &&
    isObject(value.candidate) &&
    typeof value.candidate.candidate === 'string'
  ) {
    const { candidate, sdpMid, sdpMLineIndex } = value.candidate;
    return {
      type: 'candidate',
      candidate: {
        candidate,
        sdpMid: typeof sdpMid === 'string' ? sdpMid : null,
        sdpMLineIndex: typeof sdpMLineIndex === 'number' ? sdpMLineIndex : null,
      },
    };
  }
  return null;
}

/** The browser's (and the phone's web view's) WebRTC. Throws at once when the platform has none. */
export const createCallSession: CallSessionFactory = (settings) => {
  if (typeof RTCPeerConnection === 'undefined') throw new Error('Calls are not available on this device.');
  if (!globalThis.navigator?.mediaDevices?.getUserMedia)
    throw new Error('The microphone is not available on this device.');
  const connection = new RTCPeerConnection({ iceServers: settings.iceServers });
  const listeners: Array<(record: HandshakeRecord) => void> = [];
  const send = (record: HandshakeRecord) => {
    for (const listener of listeners) listener(record);
  };
  let closed = false;
  let stream: MediaStream | null = null;
  let speaker: HTMLAudioElement | null = null;
  // Records of the peer are applied in order, and only once the microphone is on the connection.
  let ready: Promise<void> = Promise.resolve();
  const remoteCandidates: RTCIceCandidateInit[] = [];

  connection.onicecandidate = (event) => {
    if (event.candidate) send({ type: 'candidate', candidate: event.candidate.toJSON() });
  };
  connection.ontrack = (event) => {
    if (typeof Audio === 'undefined') return;
    speaker ??= new Audio();
    speaker.srcObject = event.streams[0] ?? new MediaStream([event.track]);
    speaker.play()?.catch((e: unknown) => console.warn('the call audio could not be played', e));
  };

  async function addCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (!connection.remoteDescription) return void remoteCandidates.push(candidate);
    await connection.addIceCandidate(candidate);
  }

  async function apply(record: HandshakeRecord): Promise<void> {
    if (closed) return;
    switch (record.type) {
      case 'offer': {
        await connection.setRemoteDescription({ type: 'offer', sdp: record.sdp });
        for (const c of remoteCandidates.splice(0)) await connection.addIceCandidate(c);
        const answer = await connection.createAnswer();
        await connection.setLocalDescription(answer);
        send({ type: 'answer', sdp: answer.sdp ?? '' });
        return;
      }
      case 'answer':
        await connection.setRemoteDescription({ type: 'answer', sdp: record.sdp });
        for (const c of remoteCandidates.splice(0)) await connection.addIceCandidate(c);
        return;
      case 'candidate':
        return addCandidate(record.candidate);
    }
  }

  const session: CallSession = {
    onHandshake(listener) {
      listeners.push(listener);
    },
    start() {
      const started = (async () => {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: settings.streams.audio,
          video: settings.streams.video,
        });
        if (closed) return stopTracks(stream);
        for (const track of stream.getTracks()) connection.addTrack(track, stream);
        if (!settings.isInitiator) return;
        const offer = await connection.createOffer();
        await connection.setLocalDescription(offer);
        send({ type: 'offer', sdp: offer.sdp ?? '' });
      })();
      ready = started.catch(() => undefined);
      return started;
    },
    receive(value) {
      const record = handshakeRecordOf(value);
      if (!record) return void console.warn('a handshake record of an unknown form was dropped');
      ready = ready
        .then(() => apply(record))
        .catch((e: unknown) => console.warn('a handshake record could not be applied', e));
    },
    close() {
      if (closed) return;
      closed = true;
      if (stream) stopTracks(stream);
      if (speaker) speaker.srcObject = null;
      connection.close();
    },
  };
  return session;
};

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
