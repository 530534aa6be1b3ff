import { windowedTests } from '../support/desktop-run';

/** The app on a virtual desktop under i3, a tiling manager: views glued to their panes, our windows and menus whole on the screen. */
windowedTests([{ wm: 'i3', width: 1366, height: 768 }]);
