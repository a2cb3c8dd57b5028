// The installable app: manifest (icons, share target for Android's share sheet,
// file handlers for the desktop) and a service worker that precaches the whole
// build, so the app starts without a network after its first load.
import type { VitePWAOptions } from 'vite-plugin-pwa';

const FILE_TYPES = { 'application/octet-stream': ['.cfg', '.bin'] };

export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    name: 'Kelo网络模块 OTG',
    short_name: 'KX720',
    description: 'KX720 网络模块配置工具',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#1e6fd9',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    share_target: {
      action: './share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ name: 'file', accept: ['.cfg', '.bin', 'application/octet-stream'] }] },
    },
    file_handlers: [{ action: './', accept: FILE_TYPES }],
    launch_handler: { client_mode: 'focus-existing' },
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,bin,woff2}'],
    navigateFallback: 'index.html',
    importScripts: ['share-target-sw.js'],
    cleanupOutdatedCaches: true,
  },
};
