import type { Plugin } from 'vite';

/**
 * Puts the entry's style sheets into the page itself: a linked sheet holds the first paint until it
 * has come over the network, and the entry's few kilobytes cost less inline than a round trip.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return tag;
          const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          // A sheet's text cannot close the style element it sits in.
          if (/<\/style/i.test(css)) return tag;
          delete bundle[file];
          return `<style>${css}</style>`;
        });
      },
    },
  };
}
