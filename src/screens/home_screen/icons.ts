// Pictures that ionicons lacks, in its own data-URL form so that <IonIcon icon={...}> takes them.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`

/**
 * Shared by the outlined shapes: the ionicons classes take away the fill and set the stroke width.
 */
const line = "class='ionicon-fill-none ionicon-stroke-width' stroke-linejoin='round' stroke-linecap='round'"

/**
 * Drawn without those attributes, so the shapes are filled.
 */
export const truck = svg(
  "<rect x='24' y='104' width='296' height='232' rx='28'/>" +
    "<path d='M336 168h80a16 16 0 0 1 12.8 6.4l59.2 78.9a16 16 0 0 1 3.2 9.6V320a16 16 0 0 1-16 16H336z'/>" +
    "<circle cx='128' cy='384' r='44'/><circle cx='392' cy='384' r='44'/>",
)

/**
 * Same silhouette in strokes, slightly smaller so that line ends stay within the view box.
 */
export const truckOutline = svg(
  `<rect x='32' y='112' width='288' height='216' rx='24' ${line}/>` +
    `<path d='M320 176h88l72 96v56H320z' ${line}/>` +
    `<circle cx='128' cy='380' r='36' ${line}/><circle cx='392' cy='380' r='36' ${line}/>`,
)

/**
 * Filled dots above a stroked line, as a one-segment path has no area to fill.
 */
export const passwordDots = svg(
  "<circle cx='112' cy='208' r='40'/><circle cx='256' cy='208' r='40'/><circle cx='400' cy='208' r='40'/>" +
    `<path d='M64 352h384' ${line}/>`,
)
