/**
 * The audio player: plays one complete WAV file held in memory. The app
 * makes one player per owner (the five-tone screen) and releases it with
 * the owner. In the browser a play must start from a user's tap.
 */
import { ElementAudioPlayer } from './audio.element';

export interface AudioPlayer {
  /** Stops what plays; nothing when silent. */
  stop(): Promise<void>;
  /** Plays `wav` from its start, replacing what played; resolves once it plays. */
  playWav(wav: Uint8Array): Promise<void>;
  /** Ends any sound and frees what the player holds; the player is not used again. */
  release(): void;
}

let factory: () => AudioPlayer = () => new ElementAudioPlayer();

/** A new player; tests install a memory one with `setAudioPlayerFactory`. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

export function setAudioPlayerFactory(f: () => AudioPlayer): void {
  factory = f;
}
