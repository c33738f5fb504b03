import { mdiAlertCircleOutline } from '@mdi/js';
import { useState } from 'react';
import { mainColor } from './colors';
import { Icon } from './icons';
import './roundPicture.css';

/**
 * A recording's picture in a fixed round box: it fades in once decoded, over the plain colour
 * until then, and a picture that cannot load shows a mark named `failedLabel`. Pictures not
 * `eager` wait until they near the screen.
 */
export function RoundPicture({
  url,
  eager = false,
  failedLabel,
}: {
  url: string | null | undefined;
  eager?: boolean;
  failedLabel: string;
}) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <span className="round-picture" style={{ background: mainColor }}>
      {url && status !== 'failed' && (
        <img
          src={url}
          alt=""
          width={60}
          height={60}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          data-loaded={status === 'loaded'}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'failed' && (
        <span className="round-picture__failed">
          <Icon path={mdiAlertCircleOutline} color="#fff" title={failedLabel} />
        </span>
      )}
    </span>
  );
}
