/** The toast window's bridge surface: the channels of its four requests and of the incoming cards. */
export const TOAST_OPS = {
  size: 'toast:size',
  open: 'toast:open',
  copy: 'toast:copy',
  mute: 'toast:mute',
} as const;

/** The shell sends each toast record on this channel. */
export const TOAST_EVENT = 'toast:show';

/** `toast` as the page sees it. */
export interface ToastBridge {
  /** The interface language, read once when the page loads. */
  lang: string;
  /** Receives every toast record. */
  onToast(fn: (record: unknown) => void): void;
  /** The height in px the cards need (0 for none). */
  size(height: number): Promise<unknown>;
  /** Brings the main window back and shows the slot. */
  open(slot: number): Promise<unknown>;
  /** Puts the text (its first 80 characters) on the clipboard. */
  copy(text: string): Promise<unknown>;
  /** Silences that kind of alert; answers the text to show ("" on failure). */
  mute(kind: string, slot: number, drop: unknown): Promise<unknown>;
}
