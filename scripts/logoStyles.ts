// Renderings of the logo (scripts/pictures/logo.svg: a rounded tile with a faint circle, and the mark above
// them) for the places an installed app's icon goes.

const TILE = 'svg > rect:first-of-type'
/** The tile's outline, which keeps the faint circle on the tile. */
const TILE_SHAPE = '#tile-shape > rect'
const MARK = 'svg > :not(defs, rect:first-of-type, circle:first-of-type)'

/** Without the tile's rounded corners: for launchers and iOS, which crop or round the icon themselves. */
export const FULL_BLEED = `${TILE}, ${TILE_SHAPE} { rx: 0; }`

/** The mark shrunk into the central circle of 40% radius that every crop of a maskable icon keeps. */
export const SAFE_ZONE = `${FULL_BLEED}
  ${MARK} { transform: scale(0.8); transform-origin: 96px 96px; }`

/** Cut to a circle. */
export const ROUND = `${FULL_BLEED} svg { clip-path: circle(50%); }`

/** The tile alone, reaching far beyond its box (the drawing's box sits inside a larger picture). */
export const TILE_LAYER = `${MARK} { display: none; }
  svg { overflow: visible; }
  ${TILE}, ${TILE_SHAPE} { rx: 0; x: -192px; y: -192px; width: 576px; height: 576px; }`

/** The mark alone, on transparency. */
export const MARK_LAYER = `${TILE}, svg > circle:first-of-type { display: none; }`
