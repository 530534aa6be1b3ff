/**
 * The viewer window: the connect screen with the remembered PCs and the form, and the session
 * screen showing the other PC's account view. The key is derived here from the typed password;
 * only the derived key, sealed by the shell, is ever remembered.
 */
import { start } from './i18n';
import { $ } from './dom';
import { idDigits } from '../shared/remote';
import { connSettings, store } from './viewer/bridge';
import { buildConnect, connectForm, drawSaved, setStatus } from './viewer/connect';
import { buildSession, drawFrame, drawState, sessionLive, setStage } from './viewer/session';
import { connect, initLink } from './viewer/link';
import { deriveKey } from './viewer/crypto';

const connectScreen = $('#connect')!;
const sessionScreen = $('#session')!;
/**
 * Filled by boot from the shell's connection settings. submit reads it at each derivation, so a
 * typed password gives a key bound to this salt and the ID.
 */
let salt = '';

async function submit(): Promise<void> {
  const f = connectForm();
  const id = idDigits(f.id.value);
  // Checked on what idDigits returns, not on the raw field: a result of 5 characters stops here
  // with the message, one of 6 goes on.
  if (id.length < 6) { setStatus('Digite o ID do outro PC.', true); return; }
  const pass = f.pass.value;
  if (!pass) { setStatus('Digite a senha.', true); return; }
  store.set('myName', f.name.value.trim());
  // Disabling the form's submit button also blocks Enter, so no second derivation starts
  // meanwhile. After a successful derivation it is re-enabled through connectEnabled, not here.
  f.button.disabled = true;
  setStatus('Preparando…');
  try {
    const key = await deriveKey(pass, id, salt);
    connect({ id, key, label: f.label.value.trim().slice(0, 30), name: f.name.value.trim().slice(0, 30), remember: f.remember.checked, fromSaved: false });
  } catch {
    f.button.disabled = false;
    setStatus('WebRTC indisponível.', true);
  }
}

async function boot(): Promise<void> {
  start((window as unknown as { appLang?: string }).appLang);
  // Has to come before initLink and drawSaved: it creates the form that setStatus and connectForm
  // use and the list that drawSaved fills. The second callback serves remembered PCs, whose key
  // already exists, so nothing is derived.
  buildConnect(connectScreen, () => { void submit(); }, (id, label, key) => {
    const f = connectForm();
    connect({ id, key, label, name: f.name.value.trim().slice(0, 30), remember: true, fromSaved: true });
  });
  buildSession(sessionScreen);
  const c = await connSettings();
  salt = c.salt;
  initLink({
    status: setStatus,
    connectEnabled: (on) => { connectForm().button.disabled = !on; },
    live(name) {
      // The typed password is dropped once the session is live, so it is not in the field when
      // ended brings this screen back.
      connectForm().pass.value = '';
      connectScreen.hidden = true;
      sessionScreen.hidden = false;
      sessionLive(name);
    },
    ended() { sessionScreen.hidden = true; connectScreen.hidden = false; },
    frame: drawFrame,
    stage: setStage,
    state: drawState,
    savedChanged: () => { void drawSaved(); },
  }, c);
  await drawSaved();
  connectForm().id.focus();
}

void boot().catch((e: unknown) => console.error('viewer start failed', e));
