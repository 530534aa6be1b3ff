/**
 * The viewer window's bridge surface, `vw`: the remembered PCs of this profile, the broker and key
 * settings the connection needs, and this PC's clipboard text for the paste button (own pages get
 * no clipboard permission). The shell answers only the viewer window's own main frame.
 */
export const VW_OPS = ['list', 'key', 'save', 'forget', 'forgetKey', 'conn', 'paste'] as const;
export type VwOp = (typeof VW_OPS)[number];

export const vwChannel = (op: VwOp): string => `vw:${op}`;

type Fn = (...args: never[]) => Promise<unknown>;
export type Vw = Record<VwOp, Fn>;

/** A remembered PC as the page sees it. */
export interface SavedEntry { id: string; label: string; key: boolean }

/** What a connection needs: the broker, the ICE servers and the key-derivation salt prefix. */
export interface ViewerConn { broker: { host: string; port: number; path: string; secure: boolean; ice: string[] }; salt: string }
