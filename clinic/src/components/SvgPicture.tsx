/**
 * An SVG document made by the server (a QR code), shown as a picture: inside an <img> the
 * document can run nothing, whatever it holds.
 */
export function SvgPicture({
  svg,
  alt,
  className,
}: {
  svg: string;
  alt: string;
  className?: string;
}) {
  return (
    <img
      className={className}
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      alt={alt}
    />
  );
}
