import type { AudioPlayer } from './audio';

/** In-memory player for tests: keeps what was played and the order of the calls. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: Uint8Array[] = [];
  readonly calls: string[] = [];
  playing = false;
  released = false;

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
  }

  async playWav(wav: Uint8Array): Promise<void> {
    if (this.released) throw new Error('player released');
    this.calls.push('play');
    this.played.push(wav);
    this.playing = true;
  }

  release(): void {
    this.calls.push('release');
    this.playing = false;
    this.released = true;
  }
}

MemoryAudioPlayer satisfies new () => AudioPlayer;
