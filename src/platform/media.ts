/**
 * Playback of one sound file. The phone's web view and the desktop browser both play
 * through the page's own audio element, so one implementation serves both.
 */
export class Media {
  private audio: HTMLAudioElement | undefined;

  constructor(
    readonly src: string,
    private readonly onSuccess?: () => void,
    private readonly onError?: (error: unknown) => void,
  ) {}

  /** Starts playback; throws when the platform cannot play at all. */
  play(): void {
    if (typeof Audio === 'undefined') throw new Error('audio playback is not available');
    const audio = new Audio(this.src);
    this.audio = audio;
    // A file that cannot be loaded both fires "error" and rejects play(): one failure, told once.
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      this.onError?.(error);
    };
    audio.addEventListener('ended', () => this.onSuccess?.());
    audio.addEventListener('error', () => fail(audio.error?.message || `cannot play ${this.src}`));
    // A refused autoplay or an undecodable file arrives as a rejected promise.
    audio.play()?.catch(fail);
  }

  stop(): void {
    this.audio?.pause();
  }
}
