/*
 * Carries the bridges' requests and pushed events over Electron's IPC and runs functions in the
 * page's own world.
 */
import { contextBridge, ipcRenderer, webFrame, webUtils } from 'electron';
import type { Transport } from './transport';

/** Electron preload transport: ipcRenderer behind contextBridge; nothing raw reaches the page. */
export const transport: Transport = {
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  sendSync: (channel, ...args) => ipcRenderer.sendSync(channel, ...args),
  // Drops Electron's event object, so listeners get only the pushed arguments.
  on: (channel, fn) => { ipcRenderer.on(channel, (_e, ...args: unknown[]) => fn(...args)); },
  expose: (name, api) => contextBridge.exposeInMainWorld(name, api),
  inMainWorld(fn, ...args) {
    try {
      contextBridge.executeInMainWorld({ func: fn as (...a: unknown[]) => unknown, args });
    } catch {
      // The fallback sends source text and JSON arguments, so fn must use nothing from its
      // enclosing scope.
      void webFrame.executeJavaScript(`(${fn.toString()})(...${JSON.stringify(args)})`).catch(() => {});
    }
  },
  pathOf(file) {
    // A non-File or a failed lookup gives "".
    try { return file instanceof File ? webUtils.getPathForFile(file) : ''; } catch { return ''; }
  },
};
