import { windowedTests } from '../support/desktop-run';

/** The app on a virtual desktop under xfwm4 (XFCE): views glued to their panes, our windows and menus whole on the screen. */
windowedTests([{ wm: 'xfwm4', width: 1366, height: 768 }]);
