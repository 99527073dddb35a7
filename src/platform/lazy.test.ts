// Pieces fetched on first use: fetched once, tried again after a failed fetch,
// used in the same turn once in; a video player asked for before its module is in.
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy';
import { laterVideo } from './browser';
import type { VideoPlayer } from './types';

describe('a piece fetched on first use', () => {
  it('is fetched once, and is at hand synchronously once in', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const piece = lazy(load);
    // now() only looks; it does not begin the fetch.
    expect(piece.now()).toBeNull();
    // The second get() comes while the first is pending and receives the same promise, hence one
    // load and one object.
    const [a, b] = await Promise.all([piece.get(), piece.get()]);
    expect(a).toBe(b);
    expect(piece.now()).toBe(a);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed fetch (the network was gone) is tried again on the next use', async () => {
    // The rejection clears the pending promise, so the second get() calls load again; a kept
    // rejected promise would fail on every later use.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce('in');
    const piece = lazy<string>(load);
    await expect(piece.get()).rejects.toThrow('Failed to fetch');
    await expect(piece.get()).resolves.toBe('in');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the video player fetched on first use', () => {
  function player() {
    const made: string[] = [];
    const pause = vi.fn();
    const dispose = vi.fn();
    const real: VideoPlayer = { create: (_a, s) => (made.push(s.fileID), { pause, dispose }) };
    let arrive: (p: VideoPlayer) => void = () => undefined;
    // arrive does nothing until laterVideo has called this loader, so a test must ask for a player
    // before it calls p.arrive().
    const later = laterVideo(() => new Promise((resolve) => (arrive = resolve)));
    // The two awaited microtasks let callbacks waiting on the load run before the test looks at
    // what was made.
    return { later, made, pause, dispose, arrive: async () => (arrive(real), await Promise.resolve(), await Promise.resolve()) };
  }

  it('puts the real player in the area once it is in, and forwards to it', async () => {
    const p = player();
    const playback = p.later.create(document.createElement('div'), { fileID: 'c1', appID: 'a' });
    expect(p.made).toEqual([]);
    await p.arrive();
    expect(p.made).toEqual(['c1']);
    playback.pause();
    playback.dispose();
    expect([p.pause.mock.calls.length, p.dispose.mock.calls.length]).toEqual([1, 1]);
  });

  it('a player disposed of before its module came is never made', async () => {
    const p = player();
    // Disposal comes while the load is still open, when there is no real playback to forward it
    // to.
    p.later.create(document.createElement('div'), { fileID: 'c2', appID: 'a' }).dispose();
    await p.arrive();
    expect(p.made).toEqual([]);
  });
});
