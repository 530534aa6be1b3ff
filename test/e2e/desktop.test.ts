import { windowedTests } from '../support/desktop-run';

/** The app on a virtual desktop under no window manager and Openbox: views glued to their panes, our windows and menus whole on the screen. */
windowedTests([{ wm: 'none', width: 1366, height: 768 }, { wm: 'openbox', width: 1920, height: 1080 }]);
