/** A CSS length of the form a·vw + b·vh + c·px. */
export interface Extent {
  readonly vw?: number;
  readonly vh?: number;
  readonly px?: number;
}

const round = (value: number) => Math.round(value * 1000) / 1000;

function scaled(extent: Extent, factor: number): Extent {
  return { vw: (extent.vw ?? 0) * factor, vh: (extent.vh ?? 0) * factor, px: (extent.px ?? 0) * factor };
}

// flat calc() only: the sizes parser of some engines takes no nested functions or brackets
function css(extent: Extent): string {
  const terms = (['vw', 'vh', 'px'] as const)
    .filter((unit) => (extent[unit] ?? 0) !== 0)
    .map((unit) => ({ value: round(extent[unit]!), unit }));
  if (terms.length === 0) return '0px';
  if (terms.length === 1 && terms[0].value > 0) return `${terms[0].value}${terms[0].unit}`;
  const text = terms
    .map(({ value, unit }, i) => (i === 0 ? `${value}${unit}` : `${value < 0 ? '-' : '+'} ${Math.abs(value)}${unit}`))
    .join(' ');
  return `calc(${text})`;
}

/**
 * The `sizes` of a picture covering a box `width` wide and `height` high: as wide as the box,
 * or wider where the box is relatively taller than the picture.
 */
export function coverSizes(width: Extent, height: Extent, picture: { width: number; height: number }): string {
  return `max(${css(width)}, ${css(scaled(height, picture.width / picture.height))})`;
}
