/** A recording's image with rounded corners inside a white rounded frame. */
export function Artwork({
  src,
  width,
  height,
  className,
}: {
  src: string | null | undefined;
  width: number;
  height: number;
  className?: string;
}) {
  return (
    <div className={className ? `artwork ${className}` : 'artwork'}>
      {src ? (
        <img className="artwork__image" src={src} alt="" width={width} height={height} decoding="async" />
      ) : (
        <div className="artwork__image artwork__image--empty" style={{ width, height }} />
      )}
    </div>
  );
}
