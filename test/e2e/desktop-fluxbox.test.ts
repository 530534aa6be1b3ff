import { windowedTests } from '../support/desktop-run';

/** The app on a virtual desktop under Fluxbox: views glued to their panes, our windows and menus whole on the screen. */
windowedTests([{ wm: 'fluxbox', width: 1920, height: 1080 }]);
