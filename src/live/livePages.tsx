import { loadable } from '../core/loadable';
import { Spinner } from '../ui/Spinner';
import './livePages.css';

const pageFallback = (
  <div className="centred live-page-loading">
    <Spinner color="#fff" />
  </div>
);

/** The pages the live tab opens, each fetched when first opened. */
export const LiveWebVideoPage = loadable(() => import('./LiveWebVideo'), pageFallback);
export const AudioLivePage = loadable(() => import('./AudioLive'), pageFallback);
