import { SLOTS } from '../shared/schema';
import type { InterfaceApi, MainWindowApi, ShellOps, ViewsApi } from './api';

/** What the shell answers before an area has filled its part: nothing happens, nothing breaks. */
export function defaultOps(): ShellOps {
  return {
    nextSlot() {}, showSlot: () => false, expandAt() {}, pushRender() {}, fpsCap: () => 0, captureWanted: () => false,
    raiseAlert() {}, grabDropImg() {}, forgetLogin() {}, extAdjust: async () => {}, extForget() {}, finishHunt() {},
    forgetReading() {}, watchedElsewhere: () => false, inCapture: () => null, phoneScale: () => 1, unpark() {}, dropParked() {}, remoteDash: () => false, forgetRender() {}, navRule() {}, takeTrayFlag: () => false,
    remoteZoom: () => 0, showWindow() {}, toTray() {}, extRead() {}, extMeasure() {}, dropAlerts() {}, pushLive() {}, relayChance() {},
    // One null per slot, so a lookup by a valid slot index finds null instead of undefined.
    hudInfo: () => new Array(SLOTS).fill(null), liveInfo: () => new Array(SLOTS).fill(null), alertLog: () => [], relayAlert() {}, forgetAlert() {}, dropsChanged() {},
  };
}

export function defaultInterface(): InterfaceApi {
  return { handle() {}, onRects() {}, push() {} };
}

export function defaultMain(): MainWindowApi {
  return {
    // A question asked with no window to show it counts as refused.
    window: () => null, confirmBox: async () => false, infoBox: async () => {}, setTitle() {}, relaunch() {}, memory: () => 0,
    toggleFullScreen() {}, notifyState() {},
  };
}

export function defaultViews(): ViewsApi {
  return {
    viewOf: () => null, hasView: () => false, requestView() {}, createView: () => null, destroyView() {}, syncViews() {},
    applyZoom() {}, touch() {}, lastUse: () => 0, logout: async () => {}, reload() {}, goHome() {}, focus() {},
    // Zoom 1 leaves coordinates unchanged when they are multiplied by it.
    shownByMain: () => false, place() {}, zoomOf: () => 1, paneRect: () => null,
  };
}
