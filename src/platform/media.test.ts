/*
 * Runs `Media` against a fake `Audio` whose play() both fires an error event and rejects, and
 * checks that the error callback hears of it once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Media } from './media';

/** An audio element that fails as a browser does for a file it cannot load. */
class FailingAudio extends EventTarget {
  error: { message: string } | null = null;
  constructor(readonly src: string) {
    super();
  }
  play(): Promise<void> {
    this.error = { message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    this.dispatchEvent(new Event('error'));
    return Promise.reject(new Error('NotSupportedError'));
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('media playback', () => {
  it('tells one failure of a file that cannot be loaded once', async () => {
    vi.stubGlobal('Audio', FailingAudio);
    const errors: unknown[] = [];
    new Media('http://sounds.example.com/mm/honk.mp3', undefined, (e) => errors.push(e)).play();
    // The rejected play() reaches its catch handler in a microtask, so a second report would show
    // only after these turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual(['MEDIA_ERR_SRC_NOT_SUPPORTED']);
  });
});
