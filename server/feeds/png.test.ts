/*
 * Checks the PNG writer by taking its output apart again: `chunks` walks the bytes behind the
 * signature and recomputes each CRC, and the tests compare the header, the inflated pixel rows and
 * one known CRC value.
 */
import { inflateSync } from "node:zlib";

import { crc32, rgbPng } from "./png";

function chunks(png: Buffer) {
  const found: { type: string; data: Buffer; crcOk: boolean }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    found.push({
      type: typed.subarray(0, 4).toString("ascii"),
      data: typed.subarray(4),
      crcOk: png.readUInt32BE(at + 8 + length) === crc32(typed),
    });
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, and the length counts the
    // data alone: the 13-byte IHDR moves `at` from 8 to 33.
    at += 12 + length;
  }
  return found;
}

describe("the feed pictures", () => {
  it("use the CRC-32 of PNG and zip", () => {
    expect(crc32(Buffer.from("123456789"))).toBe(0xcbf43926);
  });

  it("carry each pixel asked for, in chunks a decoder accepts", () => {
    const png = rgbPng(3, 2, (x, y) => [x * 100, y * 200, 7]);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
    const [ihdr, idat, iend] = chunks(png);
    expect([ihdr.type, idat.type, iend.type]).toEqual(["IHDR", "IDAT", "IEND"]);
    expect([ihdr, idat, iend].every((c) => c.crcOk)).toBe(true);
    expect([...ihdr.data]).toEqual([0, 0, 0, 3, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
    // Each row: filter byte 0, then RGB per pixel.
    expect([...inflateSync(idat.data)]).toEqual([
      ...[0, 0, 0, 7, 100, 0, 7, 200, 0, 7],
      ...[0, 0, 200, 7, 100, 200, 7, 200, 200, 7],
    ]);
  });
});
