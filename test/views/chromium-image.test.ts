/*
 * Checks the decoder against a generated checkerboard whose pixels are known beforehand, then
 * against bytes that are not an image. Bad input must resolve to an empty picture instead of
 * rejecting, so both cases go through the same calls.
 */
import { describe, expect, it } from 'vitest';
import { decodeImage } from '../../src/platform/chromium/image';
import { checkerPng } from '../../tools/game-sim/png';

describe("the Chromium engine's captured pictures", () => {
  it('decode to RGBA pixels and stretch to any size as PNG', async () => {
    const img = await decodeImage(checkerPng(30, 10, [255, 0, 0], [0, 0, 255], 5));
    expect(img.isEmpty()).toBe(false);
    expect(img.getSize()).toEqual({ width: 30, height: 10 });
    const px = img.toBitmap();
    expect(px.length).toBe(30 * 10 * 4);
    // The first cell is the second colour, the next the first.
    expect([...px.subarray(0, 4)]).toEqual([0, 0, 255, 255]);
    // Cells are 5 px wide and a pixel takes 4 bytes, so the second cell starts at byte 5 * 4 = 20.
    expect([...px.subarray(20, 24)]).toEqual([255, 0, 0, 255]);
    const out = Buffer.from(await img.resizedPNG(64, 64));
    expect(out.subarray(1, 4).toString()).toBe('PNG');
    // A PNG's width and height are big-endian numbers at bytes 16 and 20, after the signature and
    // the header chunk's length and type.
    expect([out.readUInt32BE(16), out.readUInt32BE(20)]).toEqual([64, 64]);
  });

  it('a picture that does not decode is empty', async () => {
    const img = await decodeImage(Buffer.from('não é um PNG'));
    expect(img.isEmpty()).toBe(true);
    expect(img.toBitmap().length).toBe(0);
    expect((await img.resizedPNG(64, 64)).length).toBe(0);
  });
});
