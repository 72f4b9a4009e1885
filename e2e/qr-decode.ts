// Reads QR codes off screenshots with the decoder the app ships (zxing-wasm), run here in Node.
import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer as ArrayBuffer,
  },
});

/** The QR codes in a PNG picture: their texts and error-correction levels. */
export async function readQrCodes(png: Buffer): Promise<{ text: string; ecLevel: string }[]> {
  const { data, width, height } = PNG.sync.read(png);
  const image = { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height };
  const results = await readBarcodes(image as ImageData, { formats: ['QRCode'], tryHarder: true });
  return results.filter((r) => r.isValid).map((r) => ({ text: r.text, ecLevel: r.ecLevel }));
}

/** The QR codes of what the element shows on screen now. */
export async function readQrCodesOf(element: Locator): Promise<{ text: string; ecLevel: string }[]> {
  return readQrCodes(await element.screenshot());
}
