/**
 * Build side of a generated app: picks it (`APP`, default "sonaria"), checks its
 * configuration before anything is bundled, and makes what the page, the installed app and
 * the server take from it: the entry's `virtual:generated-app` module, the page's title and
 * colours, the security headers and the Digital Asset Links file.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import type { AppConfig } from '../src/app/config';
import { configDigest } from '../src/app/config-digest';
import { buildConfig } from '../src/app/config-schema';
import type { GeneratedApp } from '../src/app/config-settings';
import { allowListFile, playlistAddresses } from '../server/playlist-addresses';
import { securityHeaders } from './content-policy';
import { escapeHtml } from './html';

export interface LoadedApp {
  readonly name: string;
  readonly file: string;
  readonly config: AppConfig;
  /** The folder of the app's own packaged files. */
  readonly assetsDir: string;
}

export type GeneratedModule = GeneratedApp & { readonly assetsDir?: string };

const virtualId = 'virtual:generated-app';
const resolvedVirtualId = `\0${virtualId}`;

export function generatedAppNames(root: string): string[] {
  return readdirSync(join(root, 'src', 'generated'))
    .filter((file) => /^[a-z][a-z0-9-]*\.ts$/.test(file))
    .map((file) => file.slice(0, -'.ts'.length))
    .sort();
}

/** Width and height of a PNG file, or undefined when it is not one. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function checkIcons(config: AppConfig, assetsDir: string): string[] {
  const wanted = [
    ['any192', 192],
    ['any512', 512],
    ['maskable512', 512],
  ] as const;
  const problems: string[] = [];
  for (const [name, size] of wanted) {
    const key = config.webApp.icons[name].key;
    const file = join(assetsDir, key);
    const found = existsSync(file) ? pngSize(readFileSync(file)) : undefined;
    if (!found || found.width !== size || found.height !== size) {
      problems.push(`Configuration field "webApp.icons.${name}": "${key}" must be a ${size} x ${size} PNG file`);
    }
  }
  return problems;
}

/** The source file of the generated app `APP` names (default "sonaria"). */
export function generatedAppFile(root: string, name = process.env.APP || 'sonaria'): string {
  const names = generatedAppNames(root);
  if (!names.includes(name)) {
    throw new Error(`APP=${name}: there is no generated app of that name (there are: ${names.join(', ')})`);
  }
  return join(root, 'src', 'generated', `${name}.ts`);
}

/** Checks a loaded generated app; throws with every broken field named. */
export function loadGeneratedApp(root: string, mode: string, file: string, module: GeneratedModule): LoadedApp {
  const name = basename(file, '.ts');
  const assetsDir = join(root, module.assetsDir ?? 'assets');
  const where = `The generated app "${name}" (${relative(root, file)})`;
  let config: AppConfig;
  try {
    config = buildConfig(module, loadEnv(mode, root, 'VITE_'));
  } catch (error) {
    throw new Error(`${where} does not pass its checks:\n${(error as Error).message}`, { cause: error });
  }
  const problems = checkIcons(config, assetsDir);
  if (problems.length > 0) throw new Error(`${where} does not pass its checks:\n${problems.join('\n')}`);
  return { name, file, config, assetsDir } satisfies LoadedApp;
}

/** #RRGGBB of an ARGB colour (the alpha is dropped: a status bar is opaque). */
export function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The colours the page shows before the app draws: status bar, launch screen and its spinner. */
export function launchColours(config: AppConfig) {
  const { colors } = config.theme;
  return {
    // the app bar's colour: the surface of a dark theme, the primary colour of a light one
    statusBar: cssHex(colors.brightness === 'dark' ? colors.surface : colors.primary),
    background: cssHex(colors.background),
    accent: cssHex(colors.primary),
  };
}

export function assetLinks(config: AppConfig): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: config.packageName,
        sha256_cert_fingerprints: config.webApp.androidCertFingerprints,
      },
    },
  ];
}

/** The entry's generated module, the page's app-specific parts and the files the server reads. */
export function generatedApp(app: LoadedApp): Plugin {
  let mode = 'production';
  return {
    name: 'generated-app',
    configResolved(config) {
      mode = config.mode;
    },
    resolveId(id) {
      return id === virtualId ? resolvedVirtualId : undefined;
    },
    // the app's module, and the digest of the configuration checked here
    load(id) {
      if (id !== resolvedVirtualId) return undefined;
      return `export * from ${JSON.stringify(app.file)};\nexport const checkedDigest = ${JSON.stringify(configDigest(app.config))};\n`;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const colours = launchColours(app.config);
        const values: Record<string, string> = {
          APP_NAME: escapeHtml(app.config.appName),
          APP_STATUS_BAR_COLOUR: colours.statusBar,
          APP_BACKGROUND_COLOUR: colours.background,
          APP_ACCENT_COLOUR: colours.accent,
          APP_ICON: `/assets/${app.config.webApp.icons.any192.key}`,
        };
        return html.replace(/%(APP_[A-Z_]+)%/g, (match, key: string) => values[key] ?? match);
      },
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'app-headers.json',
        source: JSON.stringify(securityHeaders(app.config), null, 2),
      });
      // the playlist relay serves exactly these, and nothing else
      this.emitFile({
        type: 'asset',
        fileName: allowListFile,
        source: JSON.stringify(playlistAddresses(app.config), null, 2),
      });
      // which app and settings this build is, for the tools that serve it
      this.emitFile({ type: 'asset', fileName: 'build-info.json', source: JSON.stringify({ app: app.name, mode }) });
      this.emitFile({
        type: 'asset',
        fileName: '.well-known/assetlinks.json',
        source: JSON.stringify(assetLinks(app.config), null, 2),
      });
    },
  };
}
