/*
 * Builds the side drawer and hands it to the overlay layer, which supplies the close callback that
 * both entries use. The home shell's menu button imports this module on demand, so nothing here
 * runs before the first press. The contact address and the about sheet come from a shared module.
 */
import { mdiAccount, mdiHome, mdiInformation } from '@mdi/js';
import { asset } from '../../config/app';
import { showDrawer } from '../../core/overlays';
import { mainColor } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { contactEmail, showAbout } from './AboutSheet';
import './shellDrawer.css';

const ACCOUNT_NAME = 'قناة مسجد الزيرون الكبير';

export function openDrawer(): void {
  showDrawer((close) => <ShellDrawer close={close} />, { label: 'القائمة' });
}

/** The drawer: the channel's header, then "home" and "about". */
function ShellDrawer({ close }: { close: () => void }) {
  const email = contactEmail();
  return (
    <div className="drawer">
      <div
        className="drawer__header"
        style={{ backgroundColor: mainColor, backgroundImage: `url("${asset('assets/header.jpg')}")` }}
      >
        <div className="drawer__avatar">
          <Icon path={mdiAccount} size={40} color={mainColor} />
        </div>
        <div className="drawer__name">{ACCOUNT_NAME}</div>
        <div className="drawer__email" dir="ltr">
          {email}
        </div>
      </div>
      <hr className="drawer__divider" />
      <button type="button" className="drawer__entry" onClick={close}>
        <Icon path={mdiHome} color={mainColor} />
        <span>الصفحة الرئيسية</span>
      </button>
      <hr className="drawer__divider" />
      <button
        type="button"
        className="drawer__entry"
        onClick={() => {
          // The drawer is told to close before the sheet is requested; nothing here waits for the
          // closing to finish. The "home" entry only closes, since the shell is already
          // underneath.
          close();
          showAbout();
        }}
      >
        <Icon path={mdiInformation} color={mainColor} />
        <span>حول التطبيق</span>
      </button>
      <hr className="drawer__divider" />
    </div>
  );
}
