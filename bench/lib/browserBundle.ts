// The app's own modules bundled for a plain browser page, as the web export resolves them
// (react-native-web, the .web variants, production settings), so a bench can run the app's real
// code in Chromium without the whole export.
import { build } from 'esbuild';

import { repoRoot } from '../../e2e/harness';

/** Bundles `entry` (TypeScript, resolved from the repository root) into one script for a page. */
export async function bundleForPage(entry: string): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: repoRoot, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'default'],
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_API_BASE_URL': '""',
      'process.env.EXPO_PUBLIC_WHATSAPP_LINK_BASE': '""',
      'process.env.EXPO_PUBLIC_PHOTO_LONG_EDGE': '""',
      'process.env.EXPO_PUBLIC_DEFAULT_COUNTRY_CODE': '""',
    },
  });
  return result.outputFiles[0].text;
}
