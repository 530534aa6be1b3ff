import { windowedTests } from '../support/desktop-run';

/** The app on a virtual desktop under marco (MATE): views glued to their panes, our windows and menus whole on the screen. */
windowedTests([{ wm: 'marco', width: 1366, height: 768 }]);
