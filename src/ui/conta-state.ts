/**
 * The service account's state in the interface page: what the shell last said of the sign-in,
 * its listeners, and the one-request-at-a-time helper the panel and the box share.
 */
export interface ContaInfo { email: string; on: boolean; msg: string }

let info: ContaInfo = { email: '', on: false, msg: '' };
const listeners: ((i: ContaInfo) => void)[] = [];

export const contaInfo = (): ContaInfo => info;
export const onConta = (fn: (i: ContaInfo) => void): void => { listeners.push(fn); };

export function takeConta(v: unknown): void {
  if (!v || typeof v !== 'object') return;
  const r = v as Record<string, unknown>;
  info = { email: typeof r.email === 'string' ? r.email : '', on: r.on === true, msg: typeof r.msg === 'string' ? r.msg : '' };
  for (const fn of listeners) fn(info);
}

/** Runs one account request: every button disabled, the main one reading "Aguarde…". */
export async function busy<T>(root: HTMLElement, main: HTMLButtonElement | null, job: () => Promise<T>): Promise<T> {
  const buttons = Array.from(root.querySelectorAll('button'));
  const label = main?.textContent ?? '';
  // A disabled button loses the focus to the body; it is given back when the job ends, so the
  // keyboard stays in the form (and in its box).
  const had = document.activeElement instanceof HTMLElement && root.contains(document.activeElement) ? document.activeElement : null;
  for (const b of buttons) b.disabled = true;
  if (main) main.textContent = 'Aguarde…';
  try {
    return await job();
  } finally {
    for (const b of buttons) b.disabled = false;
    if (main) main.textContent = label;
    const now = document.activeElement;
    if (had?.isConnected && (now === null || now === document.body)) had.focus();
  }
}

