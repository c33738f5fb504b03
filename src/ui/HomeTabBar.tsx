import { mdiMusicBoxMultiple, mdiTelevisionClassic, mdiVideoBox } from '@mdi/js';
import { asset } from '../config/app';
import { mainColor } from './colors';
import { CurvedNavigationBar, type CurvedNavigationBarItem } from './CurvedNavigationBar';
import { Icon } from './icons';

const ICON_SIZE = 20;
const LIBRARY_NAME = 'مكتبتي';

/** The four tabs, with their labels under the items that are not selected. */
function tabItems(selected: number): CurvedNavigationBarItem[] {
  const icon = (path: string) => <Icon path={path} size={ICON_SIZE} color="#fff" />;
  const label = (index: number, text: string) => (index === selected ? undefined : text);
  return [
    { child: icon(mdiVideoBox), label: label(0, 'الفيديوهات '), name: 'الفيديوهات' },
    { child: icon(mdiTelevisionClassic), label: label(1, 'البث'), name: 'البث' },
    { child: icon(mdiMusicBoxMultiple), label: label(2, 'الصوتيات'), name: 'الصوتيات' },
    {
      child: (
        <img
          src={asset(selected === 3 ? 'assets/images/library_selected.svg' : 'assets/images/library.svg')}
          width={ICON_SIZE}
          height={ICON_SIZE}
          alt=""
        />
      ),
      label: label(3, LIBRARY_NAME),
      name: LIBRARY_NAME,
    },
  ];
}

/**
 * The home shell's curved bottom bar, 62 high in the main colour; the saved playlist
 * page draws the same bar over its own page.
 */
export function HomeTabBar({
  selected,
  onTap,
  animationDurationMs,
}: {
  selected: number;
  onTap: (index: number) => void;
  animationDurationMs?: number;
}) {
  return (
    <CurvedNavigationBar
      items={tabItems(selected)}
      index={selected}
      onTap={onTap}
      height={62}
      color={mainColor}
      backgroundColor="#fff"
      animationDurationMs={animationDurationMs}
    />
  );
}
