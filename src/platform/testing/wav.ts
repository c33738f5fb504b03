/**
 * WAV files made in the test itself: 8 kHz, 8-bit, mono PCM, so one second is
 * 8000 bytes and a 1000 s recording costs 8 MB of memory and no fixture files.
 */
const SAMPLE_RATE = 8000;

export function wavBytes(seconds: number, frequency = 440): Uint8Array<ArrayBuffer> {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // byte rate
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  // A quiet square wave: cheap to compute for millions of samples and clearly not silence.
  const half = Math.max(1, Math.round(SAMPLE_RATE / frequency / 2));
  for (let i = 0; i < samples; i++) bytes[44 + i] = Math.floor(i / half) % 2 ? 136 : 120;
  return bytes;
}

export function wavBlob(seconds: number, frequency?: number): Blob {
  return new Blob([wavBytes(seconds, frequency)], { type: 'audio/wav' });
}

/** A blob URL of a fresh WAV; blob URLs support seeking like a Range-capable server. */
export function wavUrl(seconds: number, frequency?: number): string {
  return URL.createObjectURL(wavBlob(seconds, frequency));
}

/** Bytes that claim to be audio but no decoder accepts. */
export function garbageUrl(): string {
  const bytes = new Uint8Array(4096);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) % 251;
  return URL.createObjectURL(new Blob([bytes], { type: 'audio/wav' }));
}
