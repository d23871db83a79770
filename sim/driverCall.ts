import type { SimModule } from './module';
import { RINGTONE, sendWav } from './sounds';
import { SIM_RINGTONE_PATH } from '../src/config/lookups/servers';

/**
 * The driver's side of a voice call, which Node cannot play (it has no WebRTC): a small page
 * that a browser test opens beside the app. It logs on to the signaling server under the
 * cab's fleet name (`?name=214`), calls a passenger, and on the passenger's "answer" opens
 * its session as the initiator. Its handshake records have the app's form: offer, answer
 * and candidate records, each sent as JSON text in a "phonertc_handshake" message.
 *
 * The test drives it through `window.driver`: `loggedOn` (a promise), `call(to)`,
 * `hangUp()`, `received` (the passenger's messages, in order), `state()` (the connection's
 * state) and `bytesReceived()` (audio bytes received from the passenger).
 */
const DRIVER_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simulated driver</title>
<style>
  body { font: 16px/1.4 sans-serif; margin: 16px; }
  #status { font-weight: bold; }
  li { font-family: monospace; }
</style>
<script src="/socket.io/socket.io.js"></script>
</head>
<body>
<h1>Driver <span id="name"></span></h1>
<p>Call: <span id="status">idle</span></p>
<ol id="log"></ol>
<script>
(function () {
  const name = new URLSearchParams(location.search).get('name') || '';
  document.getElementById('name').textContent = name;
  const socket = io({ forceNew: true });
  let peer = '';
  let pc = null;
  let stream = null;
  let remoteSet = false;
  const early = [];
  const received = [];
  const line = (text) => {
    const li = document.createElement('li');
    li.textContent = text;
    document.getElementById('log').appendChild(li);
  };
  const status = (text) => { document.getElementById('status').textContent = text; };
  const send = (message) => socket.emit('sendMessage', peer, message);
  const handshake = (record) => send({ type: 'phonertc_handshake', data: JSON.stringify(record) });

  const loggedOn = new Promise((resolve, reject) => {
    socket.on('connect', () => socket.emit('login', name));
    socket.once('login_successful', () => { line('logged on'); resolve(); });
    socket.once('login_error', (message) => reject(new Error(String(message))));
  });

  async function openSession() {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    pc = new RTCPeerConnection({ iceServers: [] });
    pc.onconnectionstatechange = () => status(pc.connectionState);
    pc.onicecandidate = (e) => { if (e.candidate) handshake({ type: 'candidate', candidate: e.candidate.toJSON() }); };
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    handshake({ type: 'offer', sdp: offer.sdp });
  }

  function closeSession() {
    if (pc) pc.close();
    if (stream) for (const t of stream.getTracks()) t.stop();
    pc = null; stream = null; remoteSet = false; early.length = 0;
    status('ended');
  }

  async function onHandshake(record) {
    if (!pc) return;
    if (record.type === 'answer') {
      await pc.setRemoteDescription({ type: 'answer', sdp: record.sdp });
      remoteSet = true;
      for (const c of early.splice(0)) await pc.addIceCandidate(c);
    } else if (record.type === 'candidate') {
      if (remoteSet) await pc.addIceCandidate(record.candidate);
      else early.push(record.candidate);
    }
  }

  socket.on('messageReceived', (from, message) => {
    const type = message && message.type;
    received.push({ from, type });
    line(from + ': ' + type);
    if (type === 'answer') openSession().catch((e) => status('failed: ' + e.message));
    else if (type === 'ignore') closeSession();
    else if (type === 'phonertc_handshake') {
      let record = null;
      try { record = JSON.parse(message.data); } catch (e) { return; }
      onHandshake(record).catch((e) => line('handshake failed: ' + e.message));
    }
  });

  window.driver = {
    loggedOn,
    received,
    call(to) { peer = to; status('ringing'); send({ type: 'call' }); },
    hangUp() { send({ type: 'ignore' }); closeSession(); },
    state: () => (pc ? pc.connectionState : 'none'),
    async bytesReceived() {
      if (!pc) return 0;
      let bytes = 0;
      (await pc.getStats()).forEach((r) => { if (r.type === 'inbound-rtp' && r.kind === 'audio') bytes += r.bytesReceived; });
      return bytes;
    },
  };
})();
</script>
</body>
</html>
`;

export const driverCall: SimModule = {
  routes: [
    {
      method: 'GET',
      path: new RegExp(`^${SIM_RINGTONE_PATH.replace(/\./g, '\\.')}$`),
      handle(_req, res) {
        sendWav(res, RINGTONE);
      },
    },
    {
      method: 'GET',
      path: /^\/driver\/call\.html$/,
      handle(_req, res) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(DRIVER_PAGE);
      },
    },
  ],
};
