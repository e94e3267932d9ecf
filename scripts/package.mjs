// `npm run package`: what a user downloads, written into release/ — the portable folders for Linux
// (Quorvel-<version>-linux-x64.tar.gz, started by its one script) and Windows
// (Quorvel-<version>-win-x64.zip, started by Quorvel.exe), and the Windows installer
// (Quorvel-Setup-<version>.exe). Each folder carries its own Node runtime and better-sqlite3's
// prebuilt binary, both taken from the npm registry at the versions pinned in
// scripts/package/pins.json and checked against the integrity hashes there; the program is one
// bundle, so nothing is installed or compiled on the user's machine.
// Needs Debian's nsis (makensis) and gcc-mingw-w64-x86-64-win32 (for Quorvel.exe).
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import yazl from 'yazl';
import { bundleImportWorker, bundleLongRunWorker, NODE_BUNDLE } from './backEndBundle.mjs';
import { writeIcon } from './package/icon.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const here = path.join(root, 'scripts', 'package');
const pins = JSON.parse(fs.readFileSync(path.join(here, 'pins.json'), 'utf8'));
const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const release = path.join(root, 'release');
const downloads = path.join(release, '.downloads');
const stage = path.join(release, '.stage');

const PLATFORMS = {
  'linux-x64': { node: 'node', sqlite: 'linux-x64.node' },
  'win-x64': { node: 'node.exe', sqlite: 'win32-x64.node' },
};

function run(command, args, options = {}) {
  execFileSync(command, args, { stdio: 'inherit', ...options });
}

function requireTool(tool, debianPackage) {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
  } catch {
    throw new Error(
      `${tool} is missing: install Debian's ${debianPackage} (apt-get install ${debianPackage}).`,
    );
  }
}

/** The integrity string (sha512-…) of a file, as the registry states it. */
function integrityOf(file) {
  return `sha512-${crypto.createHash('sha512').update(fs.readFileSync(file)).digest('base64')}`;
}

/**
 * A registry package at its pinned version, unpacked; its tarball is fetched by npm (through its
 * cache) once and checked against the pinned hash every time.
 */
function fetchPackage(name, pinnedVersion, integrity) {
  fs.mkdirSync(downloads, { recursive: true });
  const tarball = path.join(downloads, `${name.replace('@', '').replace('/', '-')}-${pinnedVersion}.tgz`);
  if (!fs.existsSync(tarball)) {
    const out = execFileSync(
      'npm',
      ['pack', `${name}@${pinnedVersion}`, '--json', '--pack-destination', downloads],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const packed = path.join(downloads, JSON.parse(out)[0].filename);
    if (packed !== tarball) fs.renameSync(packed, tarball);
  }
  const found = integrityOf(tarball);
  if (found !== integrity) {
    fs.rmSync(tarball);
    throw new Error(`${name}@${pinnedVersion}: integrity ${found} is not the pinned ${integrity}`);
  }
  const unpacked = path.join(downloads, 'unpacked', path.basename(tarball, '.tgz'));
  if (!fs.existsSync(path.join(unpacked, 'package', 'package.json'))) {
    fs.rmSync(unpacked, { recursive: true, force: true });
    fs.mkdirSync(unpacked, { recursive: true });
    run('tar', ['xzf', tarball, '-C', unpacked]);
  }
  return path.join(unpacked, 'package');
}

/** The packaged back end: every package bundled in, better-sqlite3 13 loaded from native/. */
async function bundleBackEnd(outDir, sqliteFolder) {
  const shim = path.join(here, 'packagedSqlite.mjs');
  const sqliteEntry = path.join(sqliteFolder, 'lib', 'index.js');
  const packaged = {
    ...NODE_BUNDLE,
    packages: undefined,
    target: 'node22',
    sourcemap: false,
    // Loaded by name at run time and shipped beside the bundle (the credential store's binding),
    // or used only when running from source (the development server).
    external: ['@napi-rs/keyring', 'vite'],
    // The bundled CommonJS packages reach require, __filename and __dirname as in Node.
    banner: {
      js: [
        "import { createRequire as __quorvelRequire } from 'node:module';",
        "import { fileURLToPath as __quorvelPath } from 'node:url';",
        'const require = __quorvelRequire(import.meta.url);',
        'const __filename = __quorvelPath(import.meta.url);',
        "const __dirname = __filename.slice(0, Math.max(__filename.lastIndexOf('/'), __filename.lastIndexOf('\\\\')));",
      ].join('\n'),
    },
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'packaged-sqlite',
        setup(b) {
          b.onResolve({ filter: /^better-sqlite3$/ }, (args) => ({
            path: args.importer === shim ? sqliteEntry : shim,
          }));
        },
      },
    ],
  };
  await build({
    ...packaged,
    entryPoints: [path.join(root, 'src', 'main', 'index.ts')],
    outfile: path.join(outDir, 'index.js'),
  });
  await bundleImportWorker(root, outDir, packaged);
  await bundleLongRunWorker(root, outDir, packaged);
}

function copy(from, to) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.cpSync(from, to, { recursive: true });
}

/** The shipped Korean font of printed statements: only the two weights the program prints. */
function copyFont(appDir) {
  const from = path.join(root, 'node_modules', '@fontsource', 'noto-sans-kr');
  const to = path.join(appDir, 'node_modules', '@fontsource', 'noto-sans-kr');
  for (const file of ['package.json', 'LICENSE', '400.css', '700.css'])
    copy(path.join(from, file), path.join(to, file));
  for (const weight of ['400', '700']) {
    const css = fs.readFileSync(path.join(from, `${weight}.css`), 'utf8');
    for (const [, file] of css.matchAll(/url\(\.\/files\/([^)]+\.woff2)\)/g)) {
      copy(path.join(from, 'files', file), path.join(to, 'files', file));
    }
  }
}

/** The credential store's binding: its loader from node_modules, its binary for the platform. */
function copyKeyring(appDir, platform) {
  const pin = pins.keyring[platform];
  const binary = fetchPackage(pin.package, pins.keyring.version, pin.integrity);
  const modules = path.join(appDir, 'node_modules', '@napi-rs');
  copy(path.join(root, 'node_modules', '@napi-rs', 'keyring'), path.join(modules, 'keyring'));
  copy(binary, path.join(modules, pin.package.split('/')[1]));
}

/** The Windows icon, drawn once for the launcher and the installer. */
function windowsIcon() {
  const file = path.join(stage, 'quorvel.ico');
  if (!fs.existsSync(file)) writeIcon(file);
  return file;
}

/** The launcher's resources: its icon and the name and version Explorer shows. */
function launcherResources() {
  const numbers = version.split(/[.-]/).slice(0, 3).map(Number).concat(0).join(',');
  const rc = path.join(stage, 'launcher.rc');
  fs.writeFileSync(
    rc,
    `1 ICON ${JSON.stringify(windowsIcon())}
1 VERSIONINFO
FILEVERSION ${numbers}
PRODUCTVERSION ${numbers}
BEGIN
  BLOCK "StringFileInfo"
  BEGIN
    BLOCK "041204B0"
    BEGIN
      VALUE "FileDescription", "Quorvel"
      VALUE "ProductName", "Quorvel"
      VALUE "FileVersion", "${version}"
      VALUE "ProductVersion", "${version}"
      VALUE "OriginalFilename", "Quorvel.exe"
    END
  END
  BLOCK "VarFileInfo"
  BEGIN
    VALUE "Translation", 0x412, 1200
  END
END
`,
  );
  const res = path.join(stage, 'launcher.res');
  run('x86_64-w64-mingw32-windres', [rc, '-O', 'coff', '-o', res]);
  return res;
}

/** The Windows launcher: a GUI-subsystem program, so no console window opens. */
function buildLauncher(to) {
  requireTool('x86_64-w64-mingw32-gcc', 'gcc-mingw-w64-x86-64-win32');
  run('x86_64-w64-mingw32-gcc', [
    '-municode',
    '-mwindows',
    '-O2',
    '-s',
    '-o',
    to,
    path.join(here, 'launcher.c'),
    launcherResources(),
  ]);
}

const LINUX_START = `#!/bin/sh
# Starts Quorvel with the Node runtime of this folder.
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
exec "$here/runtime/node" "$here/app/dist/main/index.js" "$@"
`;

async function assemble(platform, backEnd, sqliteFolder) {
  const folderName = `Quorvel-${version}`;
  const folder = path.join(stage, platform, folderName);
  fs.rmSync(path.join(stage, platform), { recursive: true, force: true });
  const app = path.join(folder, 'app');
  copy(path.join(root, 'dist', 'ui'), path.join(app, 'dist', 'ui'));
  copy(backEnd, path.join(app, 'dist', 'main'));
  fs.writeFileSync(
    path.join(app, 'package.json'),
    `${JSON.stringify({ name: 'quorvel', version, private: true, type: 'module' }, null, 2)}\n`,
  );
  copy(
    path.join(sqliteFolder, 'prebuilds', PLATFORMS[platform].sqlite),
    path.join(app, 'native', 'better_sqlite3.node'),
  );
  copy(path.join(sqliteFolder, 'LICENSE'), path.join(app, 'native', 'LICENSE.better-sqlite3'));
  copyFont(app);
  copyKeyring(app, platform);

  const nodePin = pins.node[platform];
  const node = fetchPackage(nodePin.package, pins.node.version, nodePin.integrity);
  copy(
    path.join(node, 'bin', PLATFORMS[platform].node),
    path.join(folder, 'runtime', PLATFORMS[platform].node),
  );
  if (fs.existsSync(path.join(node, 'LICENSE')))
    copy(path.join(node, 'LICENSE'), path.join(folder, 'runtime', 'LICENSE'));

  if (platform === 'linux-x64') {
    fs.chmodSync(path.join(folder, 'runtime', 'node'), 0o755);
    fs.writeFileSync(path.join(folder, 'Quorvel'), LINUX_START, { mode: 0o755 });
  } else {
    buildLauncher(path.join(folder, 'Quorvel.exe'));
  }
  return folder;
}

function filesOf(folder) {
  return fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
}

function writeZip(folder, zipFile) {
  return new Promise((resolve, reject) => {
    const zip = new yazl.ZipFile();
    const base = path.dirname(folder);
    for (const entry of filesOf(folder)) {
      const file = path.join(entry.parentPath, entry.name);
      zip.addFile(file, path.relative(base, file).split(path.sep).join('/'));
    }
    zip.end();
    zip.outputStream.pipe(fs.createWriteStream(zipFile)).on('close', resolve).on('error', reject);
  });
}

function writeInstaller(folder, outFile) {
  requireTool('makensis', 'nsis');
  const sizeKb = Math.ceil(
    filesOf(folder).reduce((sum, e) => sum + fs.statSync(path.join(e.parentPath, e.name)).size, 0) / 1024,
  );
  run('makensis', [
    '-V2',
    `-DVERSION=${version}`,
    `-DSOURCE=${folder}`,
    `-DOUTFILE=${outFile}`,
    `-DSIZE_KB=${sizeKb}`,
    `-DICON=${windowsIcon()}`,
    path.join(here, 'installer.nsi'),
  ]);
}

const started = Date.now();
requireTool('makensis', 'nsis');
requireTool('x86_64-w64-mingw32-gcc', 'gcc-mingw-w64-x86-64-win32');
run(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root });
const sqlite = fetchPackage(
  'better-sqlite3',
  pins['better-sqlite3'].version,
  pins['better-sqlite3'].integrity,
);
fs.rmSync(path.join(stage, 'quorvel.ico'), { force: true });
const backEnd = path.join(stage, 'main');
fs.rmSync(backEnd, { recursive: true, force: true });
await bundleBackEnd(backEnd, sqlite);

const written = [];
const linux = await assemble('linux-x64', backEnd, sqlite);
const tarball = path.join(release, `Quorvel-${version}-linux-x64.tar.gz`);
run('tar', ['czf', tarball, '-C', path.dirname(linux), path.basename(linux)]);
written.push(tarball);

const windows = await assemble('win-x64', backEnd, sqlite);
const zip = path.join(release, `Quorvel-${version}-win-x64.zip`);
await writeZip(windows, zip);
written.push(zip);
const setup = path.join(release, `Quorvel-Setup-${version}.exe`);
writeInstaller(windows, setup);
written.push(setup);

for (const file of written) {
  console.log(`${path.relative(root, file)}  ${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MB`);
}
console.log(`Packaged in ${((Date.now() - started) / 1000).toFixed(0)} s`);
