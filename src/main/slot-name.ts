/** Names as the shell shows them (the rule is shared with the pages). */
export { shownName, shownSlotName } from '../shared/names';
