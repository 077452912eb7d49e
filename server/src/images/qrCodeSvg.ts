import type QRCodeModule from 'qrcode';

let loading: Promise<typeof QRCodeModule> | undefined;

/**
 * A QR code of `text` as an SVG document, made on the server so that the portal's bundle
 * carries no QR library. Medium error correction and the standard four-module quiet zone, so
 * that phone cameras read it from a screen or a print. The library is loaded on first use: only
 * staff set-up and invitations draw codes, and a server that never does saves its memory.
 */
export async function qrCodeSvg(text: string): Promise<string> {
  loading ??= import('qrcode').then((module) => module.default);
  const QRCode = await loading;
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}
