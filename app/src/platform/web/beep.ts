type AudioContextConstructor = new () => AudioContext;

/** A short two-tone beep. Browsers keep audio muted until the user has touched the page; then it stays silent. */
export function beep(): void {
  const scope = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (Context == null) return;
  try {
    const audio = new Context();
    const gain = audio.createGain();
    gain.connect(audio.destination);
    const start = audio.currentTime;
    gain.gain.setValueAtTime(0.25, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + 0.5);
    const tone = audio.createOscillator();
    tone.type = 'sine';
    tone.frequency.setValueAtTime(880, start);
    tone.frequency.setValueAtTime(1175, start + 0.2);
    tone.connect(gain);
    tone.onended = () => void audio.close();
    void audio.resume().catch(() => undefined);
    tone.start(start);
    tone.stop(start + 0.5);
  } catch {
    // No sound is better than a failed alert.
  }
}
