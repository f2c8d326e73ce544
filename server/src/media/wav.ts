/** A mono 16-bit PCM WAV of a few notes, each faded in and out so it does not click. */
export function encodeMelody(frequencies: readonly number[], noteSeconds: number, rate = 8000) {
  const perNote = Math.round(noteSeconds * rate);
  const samples = perNote * frequencies.length;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // fmt chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  const fade = Math.round(rate * 0.02);
  frequencies.forEach((frequency, note) => {
    for (let i = 0; i < perNote; i++) {
      const envelope = Math.min(1, i / fade, (perNote - 1 - i) / fade);
      const value = Math.sin((2 * Math.PI * frequency * i) / rate) * envelope * 0.4;
      wav.writeInt16LE(Math.round(value * 32767), 44 + (note * perNote + i) * 2);
    }
  });
  return wav;
}
