import { windowedTests } from '../support/desktop-run';

/** The app on a virtual desktop under muffin (Cinnamon): views glued to their panes, our windows and menus whole on the screen. */
windowedTests([{ wm: 'muffin', width: 1920, height: 1080 }]);
