/*
 * Opens a bottom sheet with the app's name and version, adding a mail link only when there is an
 * address to show.
 */
import { APP_NAME, APP_VERSION } from '../../config/app';
import { settings } from '../../config/settings';
import { showBottomSheet } from '../../core/overlays';

export function contactEmail(): string {
  // A throw from settings() is caught here, so unreadable settings do not keep the sheet from
  // opening.
  try {
    return settings().contactEmail;
  } catch {
    return '';
  }
}

/** "حول التطبيق": the app's name, its version and the channel's e-mail. */
export function showAbout(): void {
  const email = contactEmail();
  showBottomSheet(
    () => (
      <div className="about">
        <h2 className="about__name">{APP_NAME}</h2>
        <p className="about__line">
          الإصدار <span dir="ltr">{APP_VERSION}</span>
        </p>
        {email && (
          <p className="about__line">
            <a href={`mailto:${email}`} dir="ltr">
              {email}
            </a>
          </p>
        )}
      </div>
    ),
    { label: 'حول التطبيق' },
  );
}
