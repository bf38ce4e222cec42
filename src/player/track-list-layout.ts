/**
 * What the track-list panel's rules and its rows, loaded apart from it, agree on: the row
 * size, the starting offset and the class names the rules select.
 */
export const rowHeight = 56;
/** The list starts this far down, so the first row is just out of view on a long list. */
export const initialListOffset = 56;

export const listClasses = {
  scroller: 'track-list-scroller',
  item: 'track-list-item',
  row: 'track-row',
} as const;
