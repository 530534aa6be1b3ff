/** The elements of each slot's pane, built once when the page opens (index = slot). */
export interface PaneEls {
  slot: number;
  el: HTMLElement;
  header: HTMLElement;
  dot: HTMLElement;
  name: HTMLElement;
  addr: HTMLInputElement;
  zoom: HTMLButtonElement;
  power: HTMLButtonElement;
  /** Header buttons by action name (the back button exists twice: site and game panes). */
  buttons: Map<string, HTMLButtonElement[]>;
  /** The view area: where the account view is laid. */
  view: HTMLElement;
  offText: HTMLElement;
  napChips: HTMLElement;
  napPanel: HTMLElement;
  hudPanel: HTMLElement;
  pityPanel: HTMLElement;
}

export const paneEls: PaneEls[] = [];
