// The QR-rendering facility `VornQR`: a text as a QR code image. It is a script of its own, loaded
// only by the pages that draw a code (the sign-in page when its QR panel opens, the QR payment
// page), so the encoder's bytes stay off every other page.

import qrcode from "qrcode-generator";

export interface QrEncoder {
  /** A GIF data address of the text as a QR code (error correction level M). */
  dataURL(text: string, cellPx: number, marginPx: number): string;
}

export function createQrEncoder(): QrEncoder {
  return {
    dataURL(text, cellPx, marginPx) {
      const code = qrcode(0, "M");
      code.addData(text);
      code.make();
      return code.createDataURL(cellPx, marginPx);
    },
  };
}
