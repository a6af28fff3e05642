/*
 * Checks the delivery, ending and clean-up rules of the broadcast, single-listener and empty
 * streams. Some endings are delivered in a microtask, so those tests yield before they count
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from './debug_log.ts';
import { BroadcastController, emptyStream, singleListenerStream } from './event_stream.ts';

describe('BroadcastController', () => {
  it('delivers to every listener, survives a throwing one, replays nothing and ends once', async () => {
    setDebugLogSink(() => undefined);
    const c = new BroadcastController<number>();
    const a: number[] = [];
    const done = vi.fn();
    c.stream.listen(() => {
      throw new Error('bad listener');
    });
    c.add(1);
    const sub = c.stream.listen((v) => a.push(v), { onDone: done });
    c.add(2);
    await sub.cancel();
    c.add(3);
    // The factor of ten tells the two listeners apart: 2 reaches the first and 4 arrives here as
    // 40. The 1 came before both, 3 fell between them and 5 follows the close.
    c.stream.listen((v) => a.push(v * 10), { onDone: done });
    c.add(4);
    c.close();
    c.close();
    c.add(5);
    expect(a).toEqual([2, 40]);
    expect(done).toHaveBeenCalledOnce();
    // Listening after the close still reports the end, but from a microtask, hence the await
    // before the second count.
    c.stream.listen(() => undefined, { onDone: done });
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(2);
    setDebugLogSink(null);
  });
});

describe('singleListenerStream', () => {
  it('starts on listen, stops once on cancel or close, and refuses a second listener', async () => {
    const stop = vi.fn();
    let sink!: { add(v: number): void; close(): void };
    const stream = singleListenerStream<number>((s) => {
      sink = s;
      return stop;
    });
    const got: number[] = [];
    const done = vi.fn();
    const sub = stream.listen((v) => got.push(v), { onDone: done });
    sink.add(1);
    sink.close();
    sink.add(2);
    await sub.cancel();
    expect(got).toEqual([1]);
    expect(stop).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledOnce();
    expect(() => stream.listen(() => undefined)).toThrow();
  });

  it('a producer that closes while starting is still stopped', async () => {
    const stop = vi.fn();
    const stream = singleListenerStream<number>((s) => {
      // Closes before `start` has returned its stop function, so the stream has to wait for it and
      // runs it a microtask later.
      s.close();
      return stop;
    });
    stream.listen(() => undefined);
    await Promise.resolve();
    await Promise.resolve();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('emptyStream ends without values unless cancelled first', async () => {
    const done = vi.fn();
    emptyStream().listen(() => undefined, { onDone: done });
    // Cancelled in the same synchronous run, before the queued end fires, so only the first stream
    // calls `done`.
    await emptyStream()
      .listen(() => undefined, { onDone: done })
      .cancel();
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
  });
});
