import QRCode from 'qrcode';

/**
 * A QR code of `text` as an SVG document, made on the server so that the portal's bundle
 * carries no QR library. Medium error correction and the standard four-module quiet zone, so
 * that phone cameras read it from a screen or a print.
 */
export function qrCodeSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}
