import { windowedTests } from '../support/desktop-run';

/** The app on a virtual desktop under mutter (GNOME on X11): views glued to their panes, our windows and menus whole on the screen. */
windowedTests([{ wm: 'mutter', width: 1366, height: 768 }]);
