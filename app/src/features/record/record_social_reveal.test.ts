/*
 * Drives revealSocialSection against an in-memory scroll body and checks which offsets it jumps to
 * and whether the final scroll into view happens. FakeBody moves its offset on each jump, and that
 * offset decides when the section counts as built, so the stepping loop gets feedback without a
 * DOM. Its frames resolve at once, and each body is mutable and serves a single run.
 */
import { describe, expect, it } from 'vitest';
import { maxRevealSteps, revealSocialSection, type SocialRevealView } from './record_social_reveal.ts';

/** A body of `height` px seen through `viewport` px; the section is built once the view reaches `builtAt`. */
class FakeBody implements SocialRevealView {
  offset = 0;
  jumps: number[] = [];
  revealed = 0;
  shown = true;
  attached = true;
  frames = 0;
  closeAfterFrames: number | null = null;

  constructor(
    readonly height: number,
    readonly viewport: number,
    readonly builtAt: number | null,
  ) {}

  hasTarget() {
    // The section exists once the lower edge of the view reaches `builtAt`: for 2000 with a
    // viewport of 800, offset 800 reaches just 1600, offset 1600 reaches 2400.
    return this.builtAt !== null && this.offset + this.viewport >= this.builtAt;
  }
  position() {
    return this.attached
      ? { offset: this.offset, max: Math.max(0, this.height - this.viewport), viewport: this.viewport }
      : null;
  }
  jumpTo(offset: number) {
    this.offset = offset;
    this.jumps.push(offset);
  }
  nextFrame() {
    this.frames++;
    if (this.closeAfterFrames !== null && this.frames >= this.closeAfterFrames) this.shown = false;
    return Promise.resolve();
  }
  mounted() {
    return this.shown;
  }
  scrollTargetIntoView() {
    this.revealed++;
  }
}

describe('revealing the social section', () => {
  it.each([
    { name: 'already built: no stepping', body: new FakeBody(5000, 800, 500), jumps: [], revealed: 1 },
    {
      name: 'built further down: one viewport a frame until it exists',
      body: new FakeBody(5000, 800, 2000),
      jumps: [800, 1600],
      revealed: 1,
    },
    {
      name: 'no section (unfinished record): steps to the end, then nothing',
      body: new FakeBody(2000, 800, null),
      jumps: [800, 1200],
      revealed: 0,
    },
  ])('$name', async ({ body, jumps, revealed }) => {
    await revealSocialSection(body);
    expect(body.jumps).toEqual(jumps);
    expect(body.revealed).toBe(revealed);
  });

  it('gives up after its steps on a very long body', async () => {
    // Thirty steps of 100 px end at 3000, far short of the largest offset, so the step limit ends
    // the loop.
    const body = new FakeBody(1_000_000, 100, null);
    await revealSocialSection(body);
    expect(body.jumps).toHaveLength(maxRevealSteps);
    expect(body.revealed).toBe(0);
  });

  it('a body not attached gives up at once', async () => {
    const body = new FakeBody(5000, 800, 4000);
    body.attached = false;
    await revealSocialSection(body);
    expect(body.jumps).toEqual([]);
    expect(body.revealed).toBe(0);
  });

  it('closing the page during the reveal stops the stepping', async () => {
    const body = new FakeBody(10_000, 800, 9000);
    // The second frame closes the page, after the jump to 1600 is recorded.
    body.closeAfterFrames = 2;
    await revealSocialSection(body);
    expect(body.jumps).toEqual([800, 1600]);
    expect(body.revealed).toBe(0);
  });
});
