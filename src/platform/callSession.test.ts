/*
 * Checks two edges of the call session: what it accepts from a peer, and what happens where calls
 * cannot be made. The table feeds raw values to handshakeRecordOf and expects either a rebuilt
 * record or null. The last test needs a runtime without RTCPeerConnection, since nothing here
 * removes it.
 */
import { describe, expect, it } from 'vitest';
import { createCallSession, handshakeRecordOf } from './callSession';

describe('handshake records', () => {
  const candidate = {
    candidate: 'candidate:1 1 udp 2122260223 192.0.2.5 50000 typ host',
    sdpMid: '0',
    sdpMLineIndex: 0,
  };
  // A line field of the wrong type does not sink the candidate: sdpMid 3 and an absent
  // sdpMLineIndex both come out as null.
  it.each([
    ['an offer', { type: 'offer', sdp: 'v=0' }, { type: 'offer', sdp: 'v=0' }],
    [
      'an answer, extra fields left behind',
      { type: 'answer', sdp: 'v=0', extra: 1 },
      { type: 'answer', sdp: 'v=0' },
    ],
    ['a candidate', { type: 'candidate', candidate }, { type: 'candidate', candidate }],
    [
      'a candidate without its line fields',
      { type: 'candidate', candidate: { candidate: 'c', sdpMid: 3 } },
      { type: 'candidate', candidate: { candidate: 'c', sdpMid: null, sdpMLineIndex: null } },
    ],
    ['an offer without its description', { type: 'offer' }, null],
    ['a candidate without its text', { type: 'candidate', candidate: {} }, null],
    ['another type', { type: 'bye' }, null],
    ['a list', [{ type: 'offer', sdp: 'v=0' }], null],
    ['a text', 'offer', null],
    ['nothing', null, null],
  ])('%s', (_, value, expected) => {
    expect(handshakeRecordOf(value)).toEqual(expected);
  });
});

describe('the session where the platform has no WebRTC', () => {
  it('cannot be created, and says so', () => {
    expect(() =>
      createCallSession({ isInitiator: false, iceServers: [], streams: { audio: true, video: false } }),
    ).toThrow('Calls are not available on this device.');
  });
});
