/**
 * The audio player: plays one complete WAV file held in memory. The app
 * makes one player per owner (the five-tone screen) and releases it with
 * the owner. In the browser a play must start from a user's tap.
 */
export interface AudioPlayer {
  /** Stops what plays; nothing when silent. */
  stop(): Promise<void>;
  /** Plays `wav` from its start, replacing what played; resolves once it plays. */
  playWav(wav: Uint8Array): Promise<void>;
  /** Ends any sound and frees what the player holds; the player is not used again. */
  release(): void;
}

let factory: (() => AudioPlayer) | null = null;

/** A new player of the kind the composition root installed with `setAudioPlayerFactory` (tests: a memory one). */
export function createAudioPlayer(): AudioPlayer {
  if (!factory) throw new Error('no audio player installed');
  return factory();
}

export function setAudioPlayerFactory(f: () => AudioPlayer): void {
  factory = f;
}
