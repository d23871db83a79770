/** Sounds the simulated back end serves, made here so that no sound file ships with it. */

/** An 8-bit mono PCM WAV of `seconds` at 8 kHz; `level(t, i, count)` gives each sample from -1 to 1. */
export function pcmWav(seconds: number, level: (t: number, i: number, count: number) => number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples);
  for (let i = 0; i < samples; i++) {
    const v = Math.max(-1, Math.min(1, level(i / rate, i, samples)));
    data[i] = 128 + Math.round(v * 110);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, data]);
}

/** The arrival honk: two tones, fading out at the end. */
export const HONK = pcmWav(0.35, (t, i, count) => {
  const fade = Math.min(1, (count - i) / 400);
  return (Math.sin(2 * Math.PI * 415 * t) * 0.6 + Math.sin(2 * Math.PI * 523 * t) * 0.3) * fade;
});

/** A phone's ring: two bursts of a warbling tone, shorter than the 3 s between rings. */
export const RINGTONE = pcmWav(1.2, (t) => {
  const inBurst = t < 0.4 || (t >= 0.6 && t < 1.0);
  if (!inBurst) return 0;
  const warble = Math.sin(2 * Math.PI * 20 * t) > 0 ? 440 : 480;
  return Math.sin(2 * Math.PI * warble * t) * 0.7;
});

/** Answers a GET with a WAV sound, readable by the app's page on another origin. */
export function sendWav(res: import('node:http').ServerResponse, sound: Buffer): void {
  res.writeHead(200, {
    'Access-Control-Allow-Origin': '*',
    'Content-Type': 'audio/wav',
    'Content-Length': String(sound.length),
  });
  res.end(sound);
}
