/** Typing on a virtual X display as a person would: real key presses through XTEST. */
import * as x11 from 'x11';

interface XTest { FakeInput(type: number, detail: number, time: number, root: number, x: number, y: number): void; KeyPress: number; KeyRelease: number }
type X = x11.XClient & { require(name: string, cb: (e: Error | null, ext: XTest) => void): void };

// Key codes of the server's default (evdev, US) layout.
const ROWS: [string, number][] = [['1234567890', 10], ['qwertyuiop', 24], ['asdfghjkl', 38], ['zxcvbnm', 52]];
const CODES = new Map<string, number>(ROWS.flatMap(([keys, first]) => [...keys].map((k, i) => [k, first + i] as [string, number])));
CODES.set('\n', 36);
CODES.set('\t', 23);

export async function typeText(display: string, text: string): Promise<void> {
  const d = await new Promise<x11.XDisplay>((resolve, reject) => x11.createClient({ display }, (e, v) => (e ? reject(e) : resolve(v))));
  const X = d.client as X;
  const root = d.screen[0]!.root;
  const xt = await new Promise<XTest>((resolve, reject) => X.require('xtest', (e, ext) => (e ? reject(e) : resolve(ext))));
  try {
    for (const ch of text) {
      const code = CODES.get(ch);
      if (code === undefined) throw new Error(`no key for ${JSON.stringify(ch)}`);
      xt.FakeInput(xt.KeyPress, code, 0, root, 0, 0);
      await new Promise<void>((r) => X.GetInputFocus(() => r()));
      await new Promise((r) => setTimeout(r, 30));
      xt.FakeInput(xt.KeyRelease, code, 0, root, 0, 0);
      await new Promise<void>((r) => X.GetInputFocus(() => r()));
      await new Promise((r) => setTimeout(r, 30));
    }
  } finally {
    try { X.terminate?.(); } catch { /* closed */ }
  }
}

/** The screen's pixels in a rectangle: red, green, blue each, row after row. */
export async function screenPixels(display: string, r: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
  const d = await new Promise<x11.XDisplay>((resolve, reject) => x11.createClient({ display }, (e, v) => (e ? reject(e) : resolve(v))));
  const X = d.client;
  X.on('error', () => {});
  try {
    const img = await new Promise<{ data: Buffer }>((resolve, reject) => X.GetImage(2, d.screen[0]!.root, r.x, r.y, r.width, r.height, 0xffffffff, (e, v) => (e ? reject(e) : resolve(v))));
    const out = Buffer.alloc(r.width * r.height * 3);
    for (let i = 0; i < r.width * r.height; i++) {
      out[i * 3] = img.data[i * 4 + 2]!;
      out[i * 3 + 1] = img.data[i * 4 + 1]!;
      out[i * 3 + 2] = img.data[i * 4]!;
    }
    return out;
  } finally {
    try { X.terminate?.(); } catch { /* closed */ }
  }
}
