// Written by scripts/make-images.mjs (job "variants"); run it again after changing a picture.

/** Packaged pictures with WebP copies named <name>-<width>w.webp: the original's size and the copies' widths. */
export const assetVariants: Readonly<
  Record<string, { readonly width: number; readonly height: number; readonly widths: readonly number[] }>
> = {
  'downloaded_assets/audioplayeronline_1697656606_fafe31a033/file_1717521406696.png': {
    width: 840,
    height: 620,
    widths: [280, 560, 840],
  },
  'downloaded_assets/audioplayeronline_1699301094_da655c48f8/file_1717521406713.png': {
    width: 840,
    height: 400,
    widths: [280, 560, 840],
  },
  'downloaded_assets/linkcard_1649581267_9a62755d42/file_1717521406730.png': {
    width: 1020,
    height: 558,
    widths: [340, 680, 1020],
  },
  'downloaded_assets/file_1717521406734.png': {
    width: 720,
    height: 1520,
    widths: [360, 720],
  },
  'downloaded_assets/file_1717521406739.jpg': {
    width: 1080,
    height: 240,
    widths: [360, 720, 1080],
  },
  'downloaded_assets/file_1717521406675.png': {
    width: 608,
    height: 320,
    widths: [304, 608],
  },
  'downloaded_assets/audioplayeronline_1697656606_fafe31a033/file_1717521406701.png': {
    width: 720,
    height: 1520,
    widths: [360, 720],
  },
  'downloaded_assets/audioplayeronline_1699301094_da655c48f8/file_1717521406718.png': {
    width: 720,
    height: 1520,
    widths: [360, 720],
  },
};
