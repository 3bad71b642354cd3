// A short beep after a successful scan, from an oscillator (no sound file to load).
export function beep(audio: AudioContext | null, ms = 150): void {
  if (!audio) return;
  try {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = 'square';
    oscillator.frequency.value = 1800;
    gain.gain.value = 0.1;
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start();
    oscillator.stop(audio.currentTime + ms / 1000);
  } catch {
    // No sound is no reason to lose the scan.
  }
}

/** An audio context made while the user's tap is still fresh, so the browser lets it play. */
export function openAudio(win: Window): AudioContext | null {
  const Ctor = (win as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
  try {
    return Ctor ? new Ctor() : null;
  } catch {
    return null;
  }
}
