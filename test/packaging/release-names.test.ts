/**
 * The release builds' names and layout, read from electron-builder.json and from electron-builder's
 * own rules and templates, against what the updater and the release tool expect: the kind of
 * copy each build is taken for, and the file names a signed manifest may carry.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeFileName } from 'builder-util/out/filename';
import { getWindowsInstallationDirName } from 'app-builder-lib/out/targets/targetUtil';
import { tipoDoApp, verificar } from '../../src/atualizar';
import { DESINSTALADOR } from '../../src/atualizar/tipo-app';
import { INSTALADOR } from '../../src/atualizar/arquivos';
import { nomeOk } from '../../src/atualizar/verificar';
import { resetSettings, S } from '../../src/base/settings';
import { executar } from '../../tools/release/main';
import { instalador, pastaDeTeste } from '../atualizar/support';

const root = join(__dirname, '../..');
const read = (f: string) => readFileSync(join(root, f), 'utf8');
interface Target { target: string }
/**
 * Only the fields these tests read. The parsed JSON is cast to it, not validated.
 */
interface Config {
  productName?: string;
  directories: { output: string };
  files: string[];
  publish: unknown;
  win: { target: Target[]; executableName?: string };
  nsis: { artifactName: string; oneClick: boolean; perMachine: boolean };
  portable: { artifactName: string };
  appx: { artifactName: string; identityName: string; applicationId: string };
  linux: { target: Target[]; executableName: string; desktop: { entry: Record<string, string> } };
  appImage: { artifactName: string };
}
const config = JSON.parse(read('electron-builder.json')) as Config;
const pkg = JSON.parse(read('package.json')) as { name: string; productName: string; version: string; main: string };
/**
 * Taken from the installed electron-builder, so an upgrade that changes its scripts shows up in
 * these tests.
 */
const builderTemplates = join(root, 'node_modules/app-builder-lib/templates/nsis');

/** electron-builder's artifact name for a version (the macros this configuration uses). */
const artifact = (pattern: string, version: string, ext: string): string => {
  // With version 1.3.0 and extension exe, a pattern such as X-${version}.${ext} becomes
  // X-1.3.0.exe.
  const out = pattern.replace(/\$\{version\}/g, version).replace(/\$\{ext\}/g, ext);
  // Any other macro would stay in the name unexpanded, so it fails here instead of giving a
  // misleading name to the caller.
  expect(out, `${pattern} uses only \${version} and \${ext}`).not.toContain('${');
  return out;
};
/**
 * A productName in the builder's configuration wins over the one in package.json.
 */
const productFilename = sanitizeFileName(config.productName ?? pkg.productName);
const exeName = `${config.win.executableName ?? productFilename}.exe`;

// The signing test below puts its own public key into the shared settings, which must not reach
// the next test.
afterEach(resetSettings);

describe('the Windows installer (NSIS)', () => {
  it('puts "Uninstall Tramonel.exe" beside the program, so the updater takes the copy as installed', () => {
    // The uninstaller's name as the builder's own NSIS script defines it.
    const define = /!define UNINSTALL_FILENAME "([^"]+)"/.exec(readFileSync(join(builderTemplates, 'common.nsh'), 'utf8'))?.[1];
    expect(define).toBeDefined();
    // The script holds the NSIS variable literally, so it is filled in by hand before comparing it
    // with the name the updater looks for.
    expect(define!.replace('${PRODUCT_FILENAME}', productFilename)).toBe(DESINSTALADOR);
    const dir = join(pastaDeTeste(), 'Tramonel');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, DESINSTALADOR), '');
    // With no environment variable and no Store flag, the uninstaller beside the program is what
    // marks the copy as installed. The file written above is empty, so its name is enough.
    expect(tipoDoApp({ isPackaged: true, env: {}, windowsStore: false, exePath: join(dir, exeName) })).toBe('instalado');
  });

  it('installs for the user into a folder named Tramonel', () => {
    expect(config.nsis.perMachine).toBe(false);
    // The last argument asks for the folder to be named after the product file name. As perMachine
    // is false, it comes down to whether oneClick is off. The cast is there because only two
    // fields of the builder's app information are supplied.
    const name = getWindowsInstallationDirName({ productFilename, sanitizedName: pkg.name } as never, !config.nsis.oneClick || config.nsis.perMachine);
    expect(name).toBe('Tramonel');
    // Per-user installations go into that folder under the user's programs folder.
    const multiUser = readFileSync(join(builderTemplates, 'multiUser.nsh'), 'utf8');
    // Read together, the two lines give the user's local application data folder, then Programs,
    // then the folder name checked above.
    expect(multiUser).toContain('StrCpy $0 "$LocalAppData\\Programs"');
    expect(multiUser).toContain('StrCpy $INSTDIR "$0\\${APP_FILENAME}"');
  });

  it('names the installer as the updater cleans it up and the release tool signs it', () => {
    const nome = artifact(config.nsis.artifactName, '1.3.0', 'exe');
    expect(nome).toBe('Tramonel-Setup-1.3.0.exe');
    // The updater's own pattern must both match the name and capture the version from it.
    expect(INSTALADOR.exec(nome)?.[1]).toBe('1.3.0');
    const dir = pastaDeTeste();
    const lines: string[] = [];
    // A key pair made for this test alone; the tool writes it to the folder k and prints the
    // public half.
    executar(['keygen', '--out', join(dir, 'k')], (l) => lines.push(l));
    // The prefix "CHAVE_PUBLICA: " is 15 characters long, so the slice leaves the bare key. It has
    // to be in the settings before verificar checks the manifest below.
    S.CHAVE_PUBLICA = lines.find((l) => l.startsWith('CHAVE_PUBLICA: '))!.slice(15);
    const setup = join(dir, nome);
    const portatil = join(dir, artifact(config.portable.artifactName, '1.3.0', 'exe'));
    const deb = join(dir, `tramonel_1.3.0_amd64.deb`);
    for (const [f, n] of [[setup, 3000], [portatil, 2000], [deb, 1000]] as const) writeFileSync(f, instalador(n));
    const out: string[] = [];
    executar(['sign', '--key', join(dir, 'k', 'private.pem'), '--file', setup, '--portatil', portatil, '--deb', deb, '--versao', '1.3.0'], (l) => out.push(l));
    // The tool's output lines joined together are the manifest as JSON. Passing it through the
    // updater's own check shows that signer and updater agree on the format and the three names.
    const r = verificar(JSON.parse(out.join('\n')));
    expect(r?.setup.nome).toBe('Tramonel-Setup-1.3.0.exe');
    expect(r?.portatil?.nome).toBe('Tramonel 1.3.0.exe');
    expect(r?.deb?.nome).toBe('tramonel_1.3.0_amd64.deb');
  });
});

describe('the portable and Store builds', () => {
  it('the portable launcher sets PORTABLE_EXECUTABLE_FILE, by which the updater knows the copy', () => {
    const nsi = readFileSync(join(builderTemplates, 'portable.nsi'), 'utf8');
    expect(nsi).toMatch(/SetEnvironmentVariable\(t, t\)i \("PORTABLE_EXECUTABLE_FILE", "\$EXEPATH"\)/);
    // The executable path points to a temporary folder with nothing beside it, so the variable
    // alone has to identify the copy.
    expect(tipoDoApp({ isPackaged: true, env: { PORTABLE_EXECUTABLE_FILE: 'C:\\Jogos\\Tramonel 1.3.0.exe' }, windowsStore: false, exePath: 'C:\\Temp\\x\\Tramonel.exe' })).toBe('portatil');
    // Version parts of two digits must pass the name check too, and so must the spaces in the
    // portable name.
    expect(nomeOk(artifact(config.portable.artifactName, '10.20.30', 'exe'))).toBe(true);
  });

  it('the Store package is an appx, which Electron reports as process.windowsStore', () => {
    // Sorted so that the order of the targets in the configuration does not matter.
    expect(config.win.target.map((t) => t.target).sort()).toEqual(['appx', 'nsis', 'portable']);
    expect(read('node_modules/electron/electron.d.ts')).toMatch(/readonly windowsStore: boolean;/);
    // A text check on the source, because process.windowsStore is not set when the tests run under
    // plain Node.
    expect(read('src/platform/electron/index.ts')).toContain('process.windowsStore === true');
    expect(tipoDoApp({ isPackaged: true, env: {}, windowsStore: true, exePath: 'C:\\Program Files\\WindowsApps\\Tramonel\\Tramonel.exe' })).toBe('loja');
    expect(artifact(config.appx.artifactName, '1.3.0', 'appx')).toBe('Tramonel-1.3.0.appx');
  });
});

describe('what every build carries', () => {
  it('the built app without the development tools, and no update files of electron-builder', () => {
    expect(config.files).toContain('dist/**/*');
    // The exclusion is needed because the pattern before it takes in everything under dist, tools
    // included.
    expect(config.files).toContain('!dist/tools/**');
    expect(pkg.main.startsWith('dist/')).toBe(true);
    // The null has to be written out: a missing key would read as undefined and fail here.
    expect(config.publish).toBeNull();
    // The output folder is not the app's own dist/.
    expect(config.directories.output).toBe('release');
  });

  it('the AppImage and the Debian package share the menu entry and the main window class', () => {
    // The Debian package is not among electron-builder's targets; scripts/dist-deb.mjs builds it.
    expect(config.linux.target.map((t) => t.target)).toEqual(['AppImage']);
    expect(artifact(config.appImage.artifactName, '1.3.0', 'AppImage')).toBe('Tramonel-1.3.0.AppImage');
    // Each line is cut at its first equals sign, so a value may contain more of them. Section
    // headers and blank lines have none and drop out.
    const desktop = Object.fromEntries(read('packaging/linux/tramonel.desktop').split('\n').filter((l) => l.includes('=')).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));
    // The menu entry exists twice, in the builder's configuration and in the desktop file, and a
    // change to one of these keys must be made in both.
    for (const k of ['Name', 'Comment', 'Comment[pt]', 'Comment[es]', 'Categories', 'StartupWMClass']) expect(config.linux.desktop.entry[k], k).toBe(desktop[k]);
    expect(desktop.StartupWMClass).toBe('Tramonel');
  });
});
