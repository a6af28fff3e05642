/*
 * Writes texts of different sizes and scripts through the Node file system into a temporary
 * folder, made anew for each case and removed afterwards.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './node_file_system.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'karvane-nodefs-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NodeFileSystem.writeText', () => {
  it.each([
    ['nothing', ''],
    ['ASCII', '{"lat":37.6}'],
    ['Korean and a character beyond the BMP', '{"name":"북한산 백운대 ⛰️ 𝄞"}'],
    ['a megabyte of both', `${'{"t":"2024-05-18T08:00:00.000Z"},'.repeat(30_000)}"산"`],
  ])('writes %s as UTF-8, replacing what was there', async (_, text) => {
    const fs = new NodeFileSystem();
    const path = join(dir, 'a.json');
    // Gives the second write something to truncate: a leftover tail would show after the empty
    // text.
    await fs.writeText(path, 'an older and longer text than some of the new ones');
    await fs.writeText(path, text);
    // Compares raw bytes with Node's own encoding, independently of `readText`.
    expect((await readFile(path)).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(await fs.readText(path)).toBe(text);
  });
});
