import { windowedTests } from '../support/desktop-run';

/** The app on a virtual desktop under kwin_x11 (KDE): views glued to their panes, our windows and menus whole on the screen. */
windowedTests([{ wm: 'kwin', width: 1920, height: 1080 }]);
