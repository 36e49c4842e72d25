import type { AudioPlayer } from './audio';

/**
 * An audio element over an object URL of the WAV's Blob; in the browser
 * build and in the phone's web view alike. Each play releases the previous
 * URL, and `release` the last one.
 */
export class ElementAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;

  async stop(): Promise<void> {
    this.audio?.pause();
  }

  async playWav(wav: Uint8Array): Promise<void> {
    const audio = (this.audio ??= new Audio());
    audio.pause();
    this.revoke();
    const url = URL.createObjectURL(new Blob([wav as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
    this.url = url;
    audio.src = url;
    await audio.play();
  }

  release(): void {
    const audio = this.audio;
    this.audio = null;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    this.revoke();
  }

  private revoke(): void {
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

ElementAudioPlayer satisfies new () => AudioPlayer;
