import { useState } from 'react';
import './videoThumbnail.css';

/**
 * A video's picture on black, cover-fit, with its length at the lower end corner.
 * A picture that does not load leaves the black showing.
 */
export function VideoThumbnail({
  src,
  duration,
  className,
}: {
  src: string | null;
  duration: string | null;
  className: string;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={`video-thumbnail ${className}`}>
      {src && !failed && (
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      )}
      <span className="video-thumbnail__duration" dir="ltr">
        {duration === null ? '' : ' ' + duration}
      </span>
    </span>
  );
}
