import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { asset } from '../config/app';
import { useAppServices } from '../core/useAppServices';
import { Icon } from '../ui/icons';
import { liveTexts } from './liveTexts';
import './livePageFrame.css';

/**
 * What the live pages share: the main colour under the header picture, a transparent bar
 * whose back arrow closes the page, and the channel's logo near the top.
 */
export function LivePageFrame({
  className,
  children,
}: {
  /** The page's own class; it sets how tall the header picture is and how the logo sits. */
  className: string;
  children: ReactNode;
}) {
  const { navigator } = useAppServices();
  return (
    <div className={`live-frame ${className}`} dir="rtl" lang="ar">
      <img className="live-frame__header" src={asset('assets/header.jpg')} alt="" />
      <header className="live-frame__bar">
        <button
          type="button"
          className="live-frame__back"
          aria-label={liveTexts.back}
          onClick={() => navigator.pop()}
        >
          <Icon path={mdiArrowLeft} mirrored color="#fff" />
        </button>
      </header>
      <img className="live-frame__logo" src={asset('assets/logo/logo.png')} alt="" />
      {children}
    </div>
  );
}

/** The card's background picture. */
export const cardBackground = { backgroundImage: `url(${asset('assets/images/bgl.webp')})` };
