// Signs a built package for release and prints (or writes) its entry for the release feed.
//
//   node scripts/sign-release.mjs <tabulet-x.y.z.tgz> --url <https address of the package>
//        [--key <private key file>] [--version <x.y.z>] [--out <feed.json>]
//
// The private key (PEM) comes from --key, else the file named by $TABULET_RELEASE_KEY_FILE, else
// the text of $TABULET_RELEASE_KEY. It is kept outside the repository: a key file inside it is
// refused, and so is a key whose public half is not the one the build trusts.
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BUILT = join(ROOT, 'dist', 'src', 'app', 'updates');

function fail(message) {
  process.stderr.write(`sign-release: ${message}\n`);
  process.exit(1);
}

/** The version in the package's own package.json (an npm pack tarball: package/package.json). */
function packedVersion(tgz) {
  let tar;
  try {
    tar = gunzipSync(tgz);
  } catch {
    fail('the package is not a gzip-compressed tarball (.tgz)');
  }
  for (let at = 0; at + 512 <= tar.length; ) {
    const name = tar
      .subarray(at, at + 100)
      .toString('utf8')
      .replace(/\0.*$/s, '');
    if (!name) break;
    const size = Number.parseInt(
      tar
        .subarray(at + 124, at + 136)
        .toString('utf8')
        .trim() || '0',
      8,
    );
    if (name === 'package/package.json') {
      const pkg = JSON.parse(tar.subarray(at + 512, at + 512 + size).toString('utf8'));
      return typeof pkg.version === 'string' ? pkg.version : undefined;
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return undefined;
}

function insideRepository(path) {
  const rel = relative(realpathSync(ROOT), realpathSync(path));
  return !(rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel));
}

function privateKeyText(flag) {
  const file = flag ?? process.env.TABULET_RELEASE_KEY_FILE;
  if (file) {
    if (!existsSync(file)) fail(`no key file at ${file}`);
    if (insideRepository(file)) fail('the private key must be kept outside the repository');
    return readFileSync(file, 'utf8');
  }
  if (process.env.TABULET_RELEASE_KEY) return process.env.TABULET_RELEASE_KEY;
  fail('no private key: pass --key <file>, or set TABULET_RELEASE_KEY_FILE or TABULET_RELEASE_KEY');
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    url: { type: 'string' },
    key: { type: 'string' },
    version: { type: 'string' },
    out: { type: 'string' },
  },
});
const [packagePath] = positionals;
if (!packagePath || positionals.length > 1) fail('name one package (.tgz) to sign');
if (!values.url || !/^https:\/\//i.test(values.url)) fail('--url must be the https address of the package');
if (!existsSync(join(BUILT, 'releaseSignature.js'))) fail('build first: npm run build');

const { signRelease } = await import(pathToFileURL(join(BUILT, 'releaseSignature.js')).href);
const { RELEASE_PUBLIC_KEY } = await import(pathToFileURL(join(BUILT, 'release.js')).href);

const pkg = readFileSync(packagePath);
const version = values.version ?? packedVersion(pkg);
if (!version) fail('the package names no version: pass --version');

let privateKey;
try {
  privateKey = createPrivateKey(privateKeyText(values.key));
} catch (err) {
  fail(`the private key cannot be read: ${err.message}`);
}
const trusted = createPublicKey(RELEASE_PUBLIC_KEY).export({ type: 'spki', format: 'der' });
const ours = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
if (!trusted.equals(ours))
  fail('this private key is not the release key the build trusts (src/app/updates/release.ts)');

const entry = `${JSON.stringify(signRelease(pkg, { version, url: values.url, privateKey }), null, 2)}\n`;
if (values.out) writeFileSync(values.out, entry);
else process.stdout.write(entry);
