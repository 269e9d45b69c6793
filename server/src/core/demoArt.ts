/**
 * The demo mall's pictures: flat vector drawings of what each record is (an orange, a bottle of
 * oil, a bag of rice), in one style: a soft tinted ground, the thing in two or three tones with a
 * light highlight, a shadow under it. Each drawing fills a 100×100 box and is placed by the caller.
 */

type Draw = () => string

/**
 * The defaults suit a thing 60 wide that stands at about y 86; wider or taller drawings pass their
 * own numbers. SVG paints in the order of the text, so a drawing puts its shadow first and lets
 * the rest cover it.
 */
const shadow = (cx = 50, cy = 86, rx = 30) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="4.5" fill="#000" fill-opacity="0.10"/>`
/**
 * The tilt turns round the highlight's own centre, so changing `rot` never moves it. Upright
 * things such as jars and tins pass 0.
 */
const shine = (cx: number, cy: number, rx: number, ry: number, rot = -30) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${cx} ${cy})" fill="#fff" fill-opacity="0.35"/>`
/**
 * The path starts and ends at 0,0, its stem, and is turned before it is moved. So x and y say
 * where the stem sits whatever the angle; with the two transforms swapped, the turn would swing
 * the leaf away from that point.
 */
const leaf = (x: number, y: number, rot: number, fill = '#4c9a2a') =>
  `<path d="M0 0c6-8 16-9 22-5-5 8-15 10-22 5z" transform="translate(${x} ${y}) rotate(${rot})" fill="${fill}"/>`

/**
 * Like the other factories here, it takes the colours now and returns a `Draw` that builds the
 * markup when called. The second path is a crescent along the lower edge in the dark tone. `stalk`
 * false leaves out both stalk and leaf, for fruit that add their own top. The brackets round the
 * choice matter: `+` binds tighter than `?:`.
 */
const round = (body: string, dark: string, stalk = true) => () =>
  shadow() +
  `<circle cx="50" cy="54" r="30" fill="${body}"/><path d="M50 84a30 30 0 0 0 30-30c0 14-13 26-30 26S20 68 20 54a30 30 0 0 0 30 30z" fill="${dark}" fill-opacity="0.5"/>` +
  shine(39, 42, 8, 4.5) +
  (stalk ? `<path d="M50 25c0-5 1-8 3-10" stroke="#6b4423" stroke-width="3" fill="none" stroke-linecap="round"/>${leaf(52, 22, -20)}` : '')

/**
 * Cap, glass, liquid, label and highlight are painted in that order, and their heights are
 * measured from `top`, so one number places the whole bottle. The liquid is 28 wide inside glass
 * 32 wide, which leaves a rim of 2 on both sides.
 */
const bottle = (glass: string, liquid: string, cap: string, label: string, tall = 1) => () => {
  // A smaller `tall` starts the bottle lower in the box: 1 gives 18, 0.9 gives 21 and 0.75 gives
  // 25.5.
  const top = 18 + (1 - tall) * 30
  return (
    shadow(50, 88, 20) +
    `<rect x="44" y="${top}" width="12" height="8" rx="2" fill="${cap}"/>` +
    `<path d="M45 ${top + 8}h10v8c8 4 11 9 11 16v44a4 4 0 0 1-4 4H38a4 4 0 0 1-4-4V${top + 32}c0-7 3-12 11-16z" fill="${glass}"/>` +
    `<path d="M36 ${Math.max(top + 36, 50)}h28v28a3 3 0 0 1-3 3H39a3 3 0 0 1-3-3z" fill="${liquid}"/>` +
    `<rect x="36" y="${Math.max(top + 40, 56)}" width="28" height="16" fill="${label}"/><rect x="41" y="${Math.max(top + 46, 62)}" width="18" height="3" rx="1.5" fill="#fff" fill-opacity="0.8"/>` +
    shine(41, top + 32, 2.5, 8, 0)
  )
}

/**
 * The content is drawn 3 units inside the glass at the sides and starts 10 below its top, so the
 * glass shows as a wall and an empty neck. The label has the content's width and must come after
 * it.
 */
const jar = (glass: string, content: string, lid: string, label: string) => () =>
  shadow(50, 88, 26) +
  `<rect x="30" y="24" width="40" height="10" rx="3" fill="${lid}"/>` +
  `<path d="M28 36h44c2 0 4 2 4 4v40a6 6 0 0 1-6 6H30a6 6 0 0 1-6-6V40c0-2 2-4 4-4z" fill="${glass}"/>` +
  `<path d="M27 46h46v34a4 4 0 0 1-4 4H31a4 4 0 0 1-4-4z" fill="${content}"/>` +
  `<rect x="27" y="54" width="46" height="16" fill="${label}"/><circle cx="50" cy="62" r="5" fill="#fff" fill-opacity="0.8"/>` +
  shine(34, 48, 2.5, 10, 0)

/**
 * The five grains lie on the band at x 34, 42, 50, 58 and 66, the odd ones 2 lower, and turn 30
 * degrees about their own centres. The band's colour is used again for the handle.
 */
const bag = (paper: string, band: string, grain: string) => () =>
  shadow(50, 88, 28) +
  `<path d="M26 24h48l4 58a4 4 0 0 1-4 4H26a4 4 0 0 1-4-4z" fill="${paper}"/>` +
  `<path d="M26 24h48l-2 8H28z" fill="#000" fill-opacity="0.08"/>` +
  `<rect x="24" y="46" width="52" height="20" fill="${band}"/>` +
  [0, 1, 2, 3, 4].map((i) => `<ellipse cx="${34 + i * 8}" cy="${56 + (i % 2) * 2}" rx="2.4" ry="4" transform="rotate(30 ${34 + i * 8} ${56 + (i % 2) * 2})" fill="${grain}"/>`).join('') +
  `<path d="M38 24c0-5 24-5 24 0" stroke="${band}" stroke-width="3" fill="none"/>`

/**
 * The first colour is the heap across the whole bowl, and the others are small mounds 16 apart on
 * top of it. Three extra colours start at 28, 44 and 60, and the last ends at 74, inside the rim
 * at 82; a fourth would end at 90, past it. The list needs at least one colour, or the heap's fill
 * is the word undefined.
 */
const bowl = (grains: string[]) => () =>
  shadow(50, 86, 32) +
  `<path d="M18 52h64c0 18-14 32-32 32S18 70 18 52z" fill="#c98b4e"/><path d="M18 52h64c0 3-1 6-2 9H20c-1-3-2-6-2-9z" fill="#a86f3a"/>` +
  `<path d="M20 52c2-14 58-14 60 0z" fill="${grains[0]}"/>` +
  grains.slice(1).map((g, i) => `<path d="M${28 + i * 16} 50c2-8 12-8 14 0z" fill="${g}"/>`).join('')

/**
 * Neighbouring eggs stand 20 apart but are 26 wide, so a later one overlaps the one before it by
 * 6.
 */
const eggs = (shell: string, count = 3) => () =>
  shadow(50, 86, 32) +
  Array.from({ length: count }, (_, i) => {
    // Centres the row on 50 for any count: three eggs stand at 30, 50 and 70, two at 40 and 60.
    const cx = 50 + (i - (count - 1) / 2) * 20
    const cy = i % 2 ? 60 : 56
    return `<ellipse cx="${cx}" cy="${cy}" rx="13" ry="17" fill="${shell}"/><ellipse cx="${cx - 4}" cy="${cy - 7}" rx="3" ry="5" fill="#fff" fill-opacity="0.45"/><path d="M${cx - 13} ${cy + 2}a13 17 0 0 0 26 0c0 8-6 15-13 15s-13-7-13-15z" fill="#000" fill-opacity="0.06"/>`
  }).join('')

/**
 * `many` chooses between one large mushroom and a cluster of three; `spots` adds pale dots to the
 * caps.
 */
const mushroom = (cap: string, spots: boolean, many = false) => () => {
  // Drawn round 0,0, close to where the stem meets the cap, so x and y place that point and `s`
  // scales about it. The cap reaches 22 to either side and the stem 26 down, both before scaling.
  const one = (x: number, y: number, s: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-7 0h14l3 26h-20z" fill="#f3e6cf"/><path d="M-22 2c0-16 10-24 22-24s22 8 22 24z" fill="${cap}"/>` +
    (spots ? '<circle cx="-9" cy="-8" r="3" fill="#fff" fill-opacity="0.55"/><circle cx="6" cy="-12" r="2.4" fill="#fff" fill-opacity="0.55"/><circle cx="11" cy="-3" r="2" fill="#fff" fill-opacity="0.55"/>' : '') +
    '<path d="M-22 2h44" stroke="#000" stroke-opacity="0.12" stroke-width="2"/></g>'
  // In the cluster the two small ones come first, so the full-sized one stands in front. The
  // single one at scale 1.3 has its foot at 54 + 26 × 1.3 = 87.8, on the shadow at 88.
  return shadow(50, 88, 30) + (many ? one(34, 58, 0.8) + one(66, 60, 0.8) + one(50, 52, 1) : one(50, 54, 1.3))
}

/**
 * Belly and chop return early; steak is what remains. In all three the fat is the larger shape
 * underneath and the flesh is painted over it, so the fat shows as an edge or as layers.
 */
const meat = (flesh: string, fat: string, kind: 'steak' | 'belly' | 'chop') => () => {
  // The flesh strips are 8 tall and start 14 apart, so 6 of the fat block shows between them, at
  // 46 to 52 and at 60 to 66. The strip on top is the skin.
  if (kind === 'belly')
    return shadow(50, 84, 34) + `<rect x="16" y="34" width="68" height="44" rx="6" fill="${fat}"/>` +
      [38, 52, 66].map((y) => `<rect x="16" y="${y}" width="68" height="8" fill="${flesh}"/>`).join('') + '<rect x="16" y="30" width="68" height="8" rx="4" fill="#d9a06b"/>'
  // The bone turns about its own centre, 62,39, and is painted before the meat so that the meat
  // hides its lower end.
  if (kind === 'chop')
    return shadow(50, 86, 32) + '<rect x="58" y="22" width="8" height="34" rx="4" transform="rotate(35 62 39)" fill="#f4ecdc"/><circle cx="72" cy="20" r="5" fill="#f4ecdc"/>' +
      `<path d="M22 58c0-16 14-26 30-24s26 12 24 26-14 22-30 20-24-8-24-22z" fill="${fat}"/><path d="M28 58c0-11 10-18 22-17s19 9 18 19-11 16-22 15-18-6-18-17z" fill="${flesh}"/>`
  // The lines across the flesh use the fat's colour, so the marbling follows whatever tones the
  // caller gives.
  return shadow(50, 86, 32) + `<path d="M18 56c0-18 16-28 34-26s30 14 28 30-16 24-34 22-28-10-28-26z" fill="${fat}"/><path d="M24 56c0-13 12-21 26-20s23 11 22 22-13 18-27 17-21-7-21-19z" fill="${flesh}"/>` +
    `<path d="M36 50c8 4 18 2 26 8M34 62c10 2 20 0 28 6" stroke="${fat}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`
}

/**
 * Both birds share the body and its shading. A duck gets a head with beak and eye on the right,
 * the other bird two drumsticks with bone ends. The choice must stay in brackets, or the markup
 * before it would be taken as the condition.
 */
const bird = (skin: string, duck: boolean) => () =>
  shadow(50, 86, 32) +
  `<ellipse cx="50" cy="60" rx="30" ry="22" fill="${skin}"/><path d="M22 62c6 14 50 14 56 0-4 12-16 20-28 20s-24-8-28-20z" fill="#000" fill-opacity="0.12"/>` +
  (duck
    ? `<circle cx="74" cy="38" r="10" fill="${skin}"/><path d="M82 38l10 3-10 3z" fill="#f2a03d"/><circle cx="76" cy="35" r="1.8" fill="#333"/>`
    : `<path d="M30 44c-6-6-4-14 2-16 2 6 6 9 10 10z" fill="${skin}"/><path d="M70 44c6-6 4-14-2-16-2 6-6 9-10 10z" fill="${skin}"/><circle cx="30" cy="30" r="5" fill="#f4ecdc"/><circle cx="70" cy="30" r="5" fill="#f4ecdc"/>`) +
  shine(40, 50, 9, 4)

/**
 * The lid and the label share `band`. The tin starts at y 30, two units under the lid's lower
 * edge, and is painted after it, so no gap shows between them. The leaves come after the label
 * they lie on.
 */
const teaTin = (tin: string, band: string) => () =>
  shadow(50, 88, 24) +
  `<rect x="28" y="22" width="44" height="10" rx="3" fill="${band}"/><rect x="30" y="30" width="40" height="54" rx="4" fill="${tin}"/>` +
  `<rect x="30" y="46" width="40" height="22" fill="${band}"/>` + leaf(38, 60, -25, '#7cc35a') + leaf(50, 62, -60, '#4c9a2a') +
  shine(35, 40, 2, 7, 0)

/**
 * A finished `Draw`, not a factory, since its colours are fixed; the table lists it without
 * calling it.
 */
const teaCup = () =>
  shadow(50, 86, 30) +
  '<path d="M24 46h46v12c0 14-10 24-23 24S24 72 24 58z" fill="#f4efe6"/><path d="M70 50c10 0 10 14 0 14" stroke="#f4efe6" stroke-width="5" fill="none"/>' +
  '<ellipse cx="47" cy="46" rx="23" ry="5" fill="#9cc36a"/>' + leaf(30, 36, -30) + leaf(50, 30, -70, '#7cc35a') +
  '<path d="M40 30c-3-5 3-8 0-13M52 28c-3-5 3-8 0-13" stroke="#fff" stroke-opacity="0.8" stroke-width="2" fill="none" stroke-linecap="round"/>'

/**
 * Two ellipses of one colour, 4 units apart, give the cake its thickness, and a faint dark layer
 * on the upper one sets the face off from the side. The lines in the seal take the wrapper's
 * colour, as if cut out of the ink.
 */
const teaCake = (wrap: string, ink: string) => () =>
  shadow(50, 86, 34) +
  `<ellipse cx="50" cy="60" rx="36" ry="20" fill="${wrap}"/><ellipse cx="50" cy="56" rx="36" ry="18" fill="${wrap}"/><ellipse cx="50" cy="56" rx="36" ry="18" fill="#000" fill-opacity="0.04"/>` +
  `<ellipse cx="50" cy="56" rx="14" ry="7" fill="${ink}" fill-opacity="0.85"/><path d="M44 56h12M50 52v8" stroke="${wrap}" stroke-width="1.6"/>` +
  '<path d="M22 50c8 4 14 2 20 6M60 62c8-2 12 0 18-4" stroke="#000" stroke-opacity="0.08" stroke-width="1.5" fill="none"/>'

/**
 * `inner` is another whole drawing, shrunk to 56 wide and moved so that it stands on the lid: a
 * foot at y 88 lands at 88 × 0.56 − 6, about 43, within the lid's 40 to 50. It comes last so that
 * the box does not cover it, and it brings its own shadow if it has one.
 */
const box = (paper: string, ribbon: string, inner: Draw) => () =>
  shadow(50, 88, 34) + `<rect x="16" y="44" width="68" height="40" rx="4" fill="${paper}"/><rect x="16" y="40" width="68" height="10" rx="3" fill="${paper}"/><rect x="16" y="40" width="68" height="10" rx="3" fill="#000" fill-opacity="0.08"/>` +
  `<rect x="46" y="40" width="8" height="44" fill="${ribbon}"/>` + `<g transform="translate(22 -6) scale(0.56)">${inner()}</g>`

/**
 * The bowl is painted before the berries and its rim line after them, so the heap seems to sit
 * behind the rim.
 */
const berries = (fill: string, r: number, n: number) => () =>
  shadow(50, 86, 32) + '<path d="M18 56h64c0 16-14 28-32 28S18 72 18 56z" fill="#e9dcc4"/>' +
  Array.from({ length: n }, (_, i) => {
    // Multiplying and taking the remainder scatters the berries without random numbers, so the
    // same picture comes out on each call. x stays within 26 to 73 and y within 44 to 57: berry 1
    // is at 63,53 and berry 2 at 52,48. As 37 and 48 share no factor, no x repeats within the
    // first 48 berries.
    const x = 26 + ((i * 37) % 48)
    const y = 44 + ((i * 23) % 14)
    // The highlight's size and offset are fractions of `r`, so small and large berries keep the
    // same look.
    return `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 1.3}" fill="${fill}"/><circle cx="${x - r / 3}" cy="${y - r / 2}" r="${r / 3}" fill="#fff" fill-opacity="0.4"/>`
  }).join('') + '<path d="M18 56h64" stroke="#c9b28a" stroke-width="2"/>'

/** A low basket of woven strips; `fruit` fills it. */
const basket = (fruit: boolean) => () =>
  shadow(50, 88, 34) +
  (fruit
    ? '<circle cx="36" cy="52" r="12" fill="#f39c1f"/><circle cx="60" cy="50" r="12" fill="#d9363e"/><circle cx="48" cy="44" r="10" fill="#a9cf5a"/>' + shine(33, 48, 4, 2) + shine(57, 46, 4, 2)
    : '<path d="M28 58c0-26 44-26 44 0" stroke="#a86f3a" stroke-width="4" fill="none"/>') +
  '<path d="M16 56h68l-8 28H24z" fill="#c98b4e"/><path d="M16 56h68l-1 5H17z" fill="#a86f3a"/>' +
  [66, 74].map((y) => `<path d="M${19 + (y - 56) * 0.28} ${y}h${62 - (y - 56) * 0.56}" stroke="#a86f3a" stroke-width="2"/>`).join('') +
  [32, 44, 56, 68].map((x) => `<path d="M${x} 61l${(x - 50) * -0.1} 23" stroke="#e0b07a" stroke-width="2"/>`).join('')

/** A garment laid flat: a shirt with sleeves, or a vest without them. */
const garment = (cloth: string, trim: string, sleeves: boolean) => () =>
  shadow(50, 88, 30) +
  (sleeves
    ? `<path d="M34 20L14 32l8 18 10-5v39h36V45l10 5 8-18-20-12c-3 7-9 10-16 10s-13-3-16-10z" fill="${cloth}"/>`
    : `<path d="M34 20l-6 8v56h44V28l-6-8c-3 8-9 12-16 12s-13-4-16-12z" fill="${cloth}"/>`) +
  `<path d="M34 20l16 16 16-16" stroke="${trim}" stroke-width="3" fill="none"/>` +
  [48, 60, 72].map((y) => `<circle cx="50" cy="${y}" r="2" fill="${trim}"/>`).join('') +
  `<path d="M${sleeves ? 32 : 28} 84h36" stroke="#000" stroke-opacity="0.08" stroke-width="3"/>`

/**
 * Spread into `DRAW`, so a key used here as well as earlier in that table would replace the
 * earlier drawing. Some entries call their factory while the module loads, so the factories have
 * to be defined above both tables.
 */
const STORE_DRAW: Record<string, Draw> = {
  // Entries of this form build a `round` fruit and call it at once, because they need its markup
  // as text to add details on top; here that is the seam.
  peach: () => round('#f9b29c', '#e8735f')() + '<path d="M50 27c-9 14-9 40 0 56" stroke="#d9604a" stroke-width="2" stroke-opacity="0.55" fill="none"/>',
  loquat: round('#f6c544', '#e09a1c'),
  // `stalk` is false because the crown takes the stalk's place.
  pomegranate: () => round('#c9302c', '#8e1f1f', false)() + '<path d="M41 27l3-9 6 6 6-6 3 9z" fill="#a8262a"/>',
  bayberry: berries('#8e1f3a', 6, 9),
  // Both stalks end at 58,18, where the leaf starts. They are painted first, so the fruit cover
  // their lower ends.
  cherry: () => shadow(50, 86, 30) + '<path d="M36 60c4-20 10-34 22-42M64 62c-2-18-2-30-6-44" stroke="#6b4423" stroke-width="2.5" fill="none" stroke-linecap="round"/>' +
    '<circle cx="34" cy="66" r="14" fill="#b3132b"/><circle cx="66" cy="68" r="14" fill="#9c0f24"/>' + shine(29, 61, 4, 2.5) + shine(61, 63, 4, 2.5) + leaf(58, 18, -10),
  melon: () => shadow(50, 86, 34) + '<ellipse cx="50" cy="58" rx="34" ry="26" fill="#e8cf72"/>' +
    '<path d="M24 46c16 10 36 10 52 0M20 60c18 8 42 8 60 0M26 72c14 6 34 6 48 0M40 34c-4 16-4 32 0 48M60 34c4 16 4 32 0 48" stroke="#b59a3e" stroke-width="1.5" fill="none" stroke-opacity="0.7"/>' + shine(36, 44, 9, 4),
  watermelon: () => shadow(50, 86, 34) + '<ellipse cx="50" cy="58" rx="34" ry="27" fill="#3f8f2a"/>' +
    [30, 42, 54, 66].map((x) => `<path d="M${x} 33c-6 14-6 36 0 50" stroke="#1f5a14" stroke-width="4" fill="none"/>`).join('') + shine(36, 44, 9, 4),
  fruitBasket: basket(true),
  basket: basket(false),
  shirt: garment('#dfe8f1', '#7a8fa6', true),
  vest: garment('#4a4f5a', '#c9a96e', false),
  trousers: () => shadow(50, 88, 26) + '<path d="M32 20h36l6 64H57l-7-44-7 44H26z" fill="#cbb994"/><rect x="32" y="18" width="36" height="8" rx="2" fill="#a8956e"/><path d="M50 26v12" stroke="#a8956e" stroke-width="2"/>',
  dress: () => shadow(50, 88, 26) + '<path d="M40 16h20l5 14-5 6 7 48H33l7-48-5-6z" fill="#c9302c"/><path d="M40 16l10 10 10-10" stroke="#e9c23b" stroke-width="2.5" fill="none"/>' +
    '<circle cx="44" cy="56" r="4" fill="#e9c23b" fill-opacity="0.8"/><circle cx="57" cy="68" r="3" fill="#e9c23b" fill-opacity="0.8"/><circle cx="46" cy="76" r="2.5" fill="#e9c23b" fill-opacity="0.8"/>',
  // The fringe runs from x 54 to 66 and hangs from y 78, the lower edge of the loose end; move
  // both together.
  scarf: () => shadow(50, 88, 30) + '<path d="M18 30c22-10 42 10 64 0v16c-22 10-42-10-64 0z" fill="#7a3b8f"/><path d="M58 40l10 38H54l-6-34z" fill="#8e4aa4"/>' +
    [56, 60, 64, 68].map((x) => `<path d="M${x - 2} 78v6" stroke="#8e4aa4" stroke-width="1.5"/>`).join('') + '<path d="M24 36c18-6 34 8 52 2" stroke="#e9c23b" stroke-width="2" fill="none" stroke-dasharray="3 4"/>',
  // The disc comes after the handle and hides its top. The flowers' lists mix numbers and colours,
  // which works because the values are only written into text, not calculated with.
  fan: () => shadow(50, 90, 20) + '<rect x="47" y="62" width="6" height="26" rx="3" fill="#a86f3a"/><circle cx="50" cy="42" r="28" fill="#f6efe0" stroke="#a86f3a" stroke-width="3"/>' +
    '<path d="M34 52c6-10 14-12 20-6" stroke="#4c9a2a" stroke-width="2" fill="none"/>' + [[40, 40, '#e66b8a'], [56, 36, '#e66b8a'], [60, 48, '#f2a03d']].map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="5" fill="${c}"/>`).join(''),
  cream: () => shadow(50, 86, 30) + '<rect x="24" y="50" width="52" height="32" rx="7" fill="#fbeaf0"/><rect x="22" y="38" width="56" height="16" rx="6" fill="#d16a8e"/>' +
    '<rect x="32" y="60" width="36" height="12" rx="3" fill="#fff" fill-opacity="0.85"/><circle cx="50" cy="66" r="3" fill="#d16a8e"/>' + shine(30, 44, 2, 6, 0),
  lipstick: () => shadow(50, 88, 20) + '<rect x="38" y="50" width="24" height="34" rx="3" fill="#2b2d42"/><rect x="40" y="40" width="20" height="12" fill="#c9a96e"/>' +
    '<path d="M42 40V24l16-8v24z" fill="#c9302c"/>' + shine(44, 64, 1.5, 8, 0),
  // The perfume is a second rectangle of the flask's width over its lower 26 of 44 units, so the
  // flask looks a little over half full.
  perfume: () => shadow(50, 88, 26) + '<rect x="28" y="40" width="44" height="44" rx="9" fill="#f3c7d6" fill-opacity="0.9"/><rect x="28" y="58" width="44" height="26" rx="9" fill="#e8a0b8"/>' +
    '<rect x="44" y="28" width="12" height="13" fill="#c9a96e"/><circle cx="50" cy="24" r="8" fill="#e9c23b"/>' + shine(36, 50, 2.5, 8, 0),
  serum: bottle('#f1dbe6', '#e8a0b8', '#b05a7e', '#ffffff', 0.9),
  lamp: () => shadow(50, 88, 22) + '<path d="M30 20h40l10 30H20z" fill="#f2d38a"/><path d="M30 20h40l2 6H28z" fill="#fff" fill-opacity="0.35"/>' +
    '<rect x="47" y="50" width="6" height="28" fill="#b08d57"/><ellipse cx="50" cy="82" rx="18" ry="5" fill="#b08d57"/>',
  // The fringe threads are 6 long on both sides: the upper ones end at y 34 and the lower ones
  // start at 80, exactly the rug's edges.
  rug: () => shadow(50, 84, 36) + '<rect x="16" y="34" width="68" height="46" rx="3" fill="#b5473a"/><rect x="24" y="41" width="52" height="32" fill="none" stroke="#e9c23b" stroke-width="2.5"/>' +
    '<path d="M50 46l10 11-10 11-10-11z" fill="#2f6db3"/>' + [20, 28, 36, 44, 52, 60, 68, 76].map((x) => `<path d="M${x} 80v6M${x} 28v6" stroke="#c9a96e" stroke-width="1.5"/>`).join(''),
  // The legs are painted first so that the seat hides their tops. The seat is a dark ellipse with
  // a lighter one 4 higher, which reads as its thickness.
  stool: () => shadow(50, 88, 30) + '<path d="M30 52l-6 34M70 52l6 34M40 54l-2 30M60 54l2 30" stroke="#7a4a2a" stroke-width="5" stroke-linecap="round"/>' +
    '<ellipse cx="50" cy="50" rx="30" ry="9" fill="#a86f3a"/><ellipse cx="50" cy="46" rx="30" ry="9" fill="#c98b4e"/>',
  // The handle is an open curve that starts and ends on the cup's right side at x 68, so the cup
  // has to follow it to cover the stroke's ends.
  mug: () => shadow(50, 86, 28) + '<path d="M68 44c12 0 12 20 0 20" stroke="#c9d3de" stroke-width="6" fill="none"/>' +
    '<path d="M28 34h40v44a6 6 0 0 1-6 6H34a6 6 0 0 1-6-6z" fill="#f7f9fb" stroke="#c9d3de" stroke-width="2"/><rect x="27" y="31" width="42" height="6" rx="3" fill="#2f6db3"/>' +
    '<path d="M48 52l3 6 6 1-4 4 1 6-6-3-6 3 1-6-4-4 6-1z" fill="#c9302c"/>',
}

/**
 * Kind to drawing. The values are functions, so no picture is built until `drawing` calls one. The
 * keys are plain strings: a kind in `GOODS_KINDS` that is misspelt or has no entry here raises no
 * error and gets the shopping bag.
 */
const DRAW: Record<string, Draw> = {
  orange: round('#f39c1f', '#d9730d'),
  apple: round('#d9363e', '#a81f2b'),
  // Drawn without the stalk and leaf of `round`, since the green star on top replaces them.
  tomato: () => round('#e8452c', '#b62b17', false)() + '<path d="M42 27l8 4 8-4-4 6 6 2-10 1-10-1 6-2z" fill="#3f8f2a"/>',
  mango: () => shadow() + '<path d="M26 60c-4-22 14-38 34-34s26 24 18 40-26 20-38 14-12-12-14-20z" fill="#f6b21b"/><path d="M60 26c10 2 20 12 20 26-8-12-18-18-32-20z" fill="#e77f1e" fill-opacity="0.7"/>' + shine(40, 46, 9, 4) + leaf(58, 24, -40),
  // The seeds are listed by hand to stay within the heart shape, and the green leaves come last so
  // that they overlap its upper edge.
  strawberry: () => shadow() + '<path d="M50 84C30 74 20 56 24 42c4-12 20-14 26-8 6-6 22-4 26 8 4 14-6 32-26 42z" fill="#e0303c"/>' +
    [[38, 46], [50, 44], [62, 46], [44, 58], [56, 58], [50, 70]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.5" ry="2.2" fill="#ffd86b"/>`).join('') +
    '<path d="M32 34c6 2 10 0 18-6 8 6 12 8 18 6-4 6-10 8-18 6-8 2-14 0-18-6z" fill="#3f8f2a"/>',
  // Rows of two, three, two and one, 16 apart with a radius of 9, so that neighbours overlap by 2
  // and leave no holes along a row. The `!` promises the type checker that both numbers are there;
  // a pair with one missing would put NaN into the markup.
  grapes: () => shadow() + [[40, 36], [56, 36], [32, 50], [48, 50], [64, 50], [40, 64], [56, 64], [48, 78]].map(([x, y]) =>
    `<circle cx="${x}" cy="${y}" r="9" fill="#a9cf5a"/><circle cx="${x! - 3}" cy="${y! - 3}" r="2.5" fill="#fff" fill-opacity="0.5"/>`).join('') +
    '<path d="M48 27c0-6 2-10 6-12" stroke="#6b4423" stroke-width="3" fill="none"/>' + leaf(54, 16, 10),
  // The third number is the floret's radius, and its highlight is a third of that.
  broccoli: () => shadow() + '<path d="M42 56h16l4 28H38z" fill="#8cc152"/>' +
    [[34, 44, 14], [52, 36, 16], [66, 46, 13], [48, 52, 13]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#3f8f2a"/><circle cx="${x! - 4}" cy="${y! - 4}" r="${r! / 3}" fill="#5fae3d"/>`).join(''),
  cabbage: () => shadow() + '<circle cx="50" cy="56" r="30" fill="#7a3b8f"/><path d="M50 26c-10 10-10 50 0 60M50 26c12 10 14 48 0 60M24 48c16 4 36 4 52 0" stroke="#b07cc4" stroke-width="2.5" fill="none"/>' + shine(38, 42, 8, 4),
  // The two side sheaths mirror each other about x 50; a change to one path needs the opposite
  // change in the other.
  bamboo: () => shadow() + '<path d="M34 84c-4-24 2-50 16-66 14 16 20 42 16 66z" fill="#e6cf8b"/><path d="M34 84c-2-16 0-32 6-46 4 12 6 28 4 46z" fill="#c8a55a"/><path d="M66 84c2-16 0-32-6-46-4 12-6 28-4 46z" fill="#b38e45"/>' +
    '<path d="M38 62h24M40 48h20M44 34h12" stroke="#8a6a2e" stroke-width="1.5" stroke-opacity="0.5"/>',
  saltedEgg: () => shadow() + '<ellipse cx="36" cy="58" rx="15" ry="19" fill="#9fbfb2"/><ellipse cx="31" cy="50" rx="3" ry="5" fill="#fff" fill-opacity="0.45"/><path d="M54 60a17 17 0 0 0 34 0z" fill="#ffffff" stroke="#c9d8d1" stroke-width="1.5"/><ellipse cx="71" cy="60" rx="17" ry="6" fill="#ffffff" stroke="#c9d8d1" stroke-width="1.5"/><circle cx="71" cy="60" r="8" fill="#f08a1c"/><circle cx="69" cy="58" r="2.5" fill="#fff" fill-opacity="0.5"/>',
  eggs: eggs('#e9c49a'),
  duckEggs: eggs('#d6e6e0'),
  rice: bag('#f4ecd8', '#c9463d', '#ffffff'),
  riceGreen: bag('#eef1dc', '#4c9a2a', '#ffffff'),
  millet: bowl(['#f2c230', '#e8a920']),
  grains: bowl(['#c98f5a', '#f2c230', '#7a4a2a', '#e8e2d0']),
  oil: bottle('#f7e7a1', '#e9c23b', '#c9463d', '#4c9a2a', 1),
  camelliaOil: bottle('#f5eab5', '#e2b93a', '#3f8f2a', '#7a3b8f', 0.9),
  sesameOil: bottle('#e8c89a', '#a86a2a', '#7a4a2a', '#c9463d', 0.75),
  soy: bottle('#5a3420', '#3a1f12', '#c9463d', '#e9c23b', 1),
  vinegar: bottle('#4a3a2a', '#2a1f16', '#2f6db3', '#f4ecd8', 0.85),
  honey: jar('#fbe3a0', '#f2a91c', '#c9463d', '#fff3d6'),
  chili: jar('#f3c6a8', '#c9302c', '#3a3a3a', '#f4ecd8'),
  preserve: jar('#efe2c0', '#c78a2e', '#7a4a2a', '#4c9a2a'),
  steak: meat('#c4433f', '#f1c7b0', 'steak'),
  belly: meat('#d6605a', '#f6e2d2', 'belly'),
  chop: meat('#c4433f', '#f1d6c2', 'chop'),
  chicken: bird('#e9b774', false),
  duck: bird('#d99a5c', true),
  mushroom: mushroom('#8a5a3a', true),
  shimeji: mushroom('#c9a27a', false, true),
  // The lists hold x, y and radius, and the shape runs from x − r to x + r and back. Minus signs
  // in the template also separate the numbers: with r 16 the path begins c0-16 32-16 32 0. So r
  // has to be positive, as a negative one would write two minus signs and break the path.
  woodEar: () => shadow() + [[34, 56, 16], [60, 50, 18], [52, 66, 15]].map(([x, y, r]) => `<path d="M${x! - r!} ${y}c0-${r} ${r! * 2}-${r} ${r! * 2} 0s-${r! / 2} ${r! * 0.8}-${r} ${r! * 0.8}-${r} -${r! * 0.3}-${r} -${r! * 0.8}z" fill="#3a2a26"/><path d="M${x! - r! / 2} ${y}c${r! / 3}-${r! / 3} ${r}-${r! / 3} ${r} 0" stroke="#6a5048" stroke-width="1.5" fill="none"/>`).join(''),
  greenTea: teaTin('#4c9a2a', '#e9dcc4'),
  redTea: teaTin('#9c2f2a', '#e9c23b'),
  whiteTea: teaTin('#e9e4d4', '#7cc35a'),
  teaCup,
  puer: teaCake('#f1e6cc', '#9c2f2a'),
  whiteCake: teaCake('#f4efe2', '#4c9a2a'),
  gingerTea: box('#c9463d', '#e9c23b', () => '<rect x="30" y="30" width="40" height="50" rx="4" fill="#f4ecd8"/><circle cx="50" cy="55" r="10" fill="#e0a040"/>'),
  goji: berries('#e0303c', 4, 14),
  dates: berries('#8e2a22', 5.5, 9),
  // The five petals are one ellipse turned in steps of 72 degrees about 50,56, the centre of the
  // cake's top.
  flowerCake: () => shadow(50, 86, 32) + '<ellipse cx="50" cy="62" rx="32" ry="16" fill="#e9b774"/><ellipse cx="50" cy="56" rx="32" ry="14" fill="#f6d9a4"/>' +
    [0, 72, 144, 216, 288].map((a) => `<ellipse cx="50" cy="50" rx="4" ry="8" transform="rotate(${a} 50 56)" fill="#e66b8a"/>`).join('') + '<circle cx="50" cy="56" r="3" fill="#f2c230"/>',
  // The front row comes later in the list and overlaps the back row by 2: the back pieces end at y
  // 58, the front ones start at 56.
  mungCake: () => shadow(50, 86, 32) + [[30, 52], [54, 52], [42, 66], [66, 66]].map(([x, y]) => `<rect x="${x! - 10}" y="${y! - 10}" width="22" height="16" rx="3" fill="#b6cf7a"/><rect x="${x! - 10}" y="${y! - 10}" width="22" height="5" rx="2" fill="#d5e6a3"/>`).join(''),
  porkBox: box('#7a3b8f', '#e9c23b', meat('#d6605a', '#f6e2d2', 'belly')),
  mushroomBox: box('#8a5a3a', '#e9c23b', mushroom('#c9a27a', false, true)),
  // the goods of a catalogue that no drawing names: a shopping bag
  ...STORE_DRAW,
  // Stands after the spread so that nothing there can replace it. `drawing` falls back to it and
  // `logoPicture` uses it by name, so this key must stay.
  goods: () => shadow(50, 88, 28) + '<path d="M26 36h48l4 48H22z" fill="#f2a03d"/><path d="M38 40v-8a12 12 0 0 1 24 0v8" stroke="#c9463d" stroke-width="4" fill="none"/><circle cx="38" cy="44" r="3" fill="#c9463d"/><circle cx="62" cy="44" r="3" fill="#c9463d"/>',
}

/** The drawing of a goods by what its name says it is; the names are the demo mall's. */
const GOODS_KINDS: [RegExp, string][] = [
  // the stores' own goods: home wares and cosmetics before the fruit and oils their names also hold
  // (胡桃木边几 is a table, 茶花卸妆油 no cooking oil)
  [/果篮|果盘|果盒/, 'fruitBasket'], [/收纳篮|竹编/, 'basket'], [/边几|凳/, 'stool'], [/灯/, 'lamp'], [/地毯/, 'rug'], [/搪瓷杯/, 'mug'],
  [/唇膏|口红/, 'lipstick'], [/香水/, 'perfume'], [/霜|雪花膏/, 'cream'], [/精华|纯露|卸妆/, 'serum'],
  [/旗袍/, 'dress'], [/马甲/, 'vest'], [/裤/, 'trousers'], [/围巾|方巾/, 'scarf'], [/扇/, 'fan'], [/衬衫|上衣|睡衣/, 'shirt'],
  [/西瓜/, 'watermelon'], [/瓜/, 'melon'], [/车厘子|樱桃/, 'cherry'], [/石榴/, 'pomegranate'], [/杨梅/, 'bayberry'], [/枇杷/, 'loquat'],
  [/桃/, 'peach'], [/橘|柑/, 'orange'], [/茭白/, 'bamboo'],
  [/脐橙|橙/, 'orange'], [/富士|苹果/, 'apple'], [/芒/, 'mango'], [/草莓/, 'strawberry'], [/青提|葡萄/, 'grapes'],
  [/西兰花/, 'broccoli'], [/甘蓝/, 'cabbage'], [/番茄/, 'tomato'], [/笋/, 'bamboo'], [/咸鸭蛋/, 'saltedEgg'],
  [/鸭蛋/, 'duckEggs'], [/鸡蛋/, 'eggs'], [/猪肉礼盒/, 'porkBox'], [/菌菇礼盒/, 'mushroomBox'], [/香菇/, 'mushroom'],
  [/蟹味菇|菇/, 'shimeji'], [/木耳/, 'woodEar'], [/普洱|茶饼/, 'puer'], [/白茶饼/, 'whiteCake'], [/姜茶/, 'gingerTea'],
  [/大红袍/, 'redTea'], [/白茶/, 'whiteTea'], [/绿茶/, 'greenTea'], [/蜂蜜/, 'honey'], [/豆瓣|酱$/, 'chili'],
  [/酱油/, 'soy'], [/醋/, 'vinegar'], [/香油/, 'sesameOil'], [/山茶油/, 'camelliaOil'], [/油/, 'oil'],
  [/小米/, 'millet'], [/杂粮/, 'grains'], [/蟹田/, 'riceGreen'], [/米/, 'rice'], [/羊排/, 'chop'], [/牛/, 'steak'],
  [/五花|猪/, 'belly'], [/鸡/, 'chicken'], [/鸭/, 'duck'], [/枸杞/, 'goji'], [/红枣|枣/, 'dates'],
  [/鲜花饼/, 'flowerCake'], [/绿豆糕|糕/, 'mungCake'], [/香黄|罐/, 'preserve'], [/茶/, 'teaCup'],
]

/**
 * Turns a name into a key shared by `DRAW` and `GROUNDS`. A name that matches nothing, the empty
 * one included, gives 'goods', which has a drawing but takes the default ground.
 */
export function goodsKind(name: string): string {
  // 白茶饼 is a cake of tea, not a tin: the longer names are looked at first where they overlap
  if (/白茶饼/.test(name)) return 'whiteCake'
  // The first match wins, so the order of the table is part of the rule: 咸鸭蛋 also contains 鸭蛋 and
  // 鸭 but stops at 'saltedEgg', which stands before both. Put a new pattern ahead of any shorter
  // one its names contain. 酱油 passes the 酱 pattern because that one is tied to the end of the
  // name.
  return GOODS_KINDS.find(([re]) => re.test(name))?.[1] ?? 'goods'
}

/** Soft grounds, one per kind of goods, so a grid of goods reads as a shelf and not as a rainbow. */
const GROUNDS: Record<string, string> = {
  orange: '#fff1dc', apple: '#fde7e4', mango: '#fff4d6', strawberry: '#fde6ea', grapes: '#eef6dd', tomato: '#fde9e3',
  broccoli: '#e7f4df', cabbage: '#f1e6f5', bamboo: '#f6f0dc', saltedEgg: '#e8f1ee', eggs: '#f8efe3', duckEggs: '#e8f1ee',
  peach: '#fdebe4', loquat: '#fff4d6', pomegranate: '#fde7e4', bayberry: '#f8e4ea', cherry: '#fde6ea', melon: '#f8f3dc', watermelon: '#e7f4df',
  fruitBasket: '#f6efe2', basket: '#f6efe2', shirt: '#e9eef4', vest: '#eceae6', trousers: '#f3efe6', dress: '#fbe9e6', scarf: '#f1e6f5', fan: '#f4efe2',
  cream: '#fbeaf0', lipstick: '#f8e6ea', perfume: '#fbeaf0', serum: '#f8ecf2', lamp: '#f7f0dd', rug: '#f6e8e2', stool: '#f3ece2', mug: '#e8eef6',
}
/**
 * Not every kind has a ground of its own: rice, honey and the teas, among others, get this neutral
 * one.
 */
export const groundOf = (kind: string) => GROUNDS[kind] ?? '#f4f1ea'

/**
 * Never fails for an unknown kind, and builds the markup anew on each call.
 */
export const drawing = (kind: string): string => (DRAW[kind] ?? DRAW.goods!)()

/**
 * The names carry single quotes, so this has to go into an attribute written with double quotes,
 * as it does below.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"
/**
 * Titles, notes and names go through this before they enter the SVG, where a bare ampersand or
 * angle bracket would make the document invalid. One pass replaces all five characters, so the
 * ampersands it writes are not escaped again. The `!` holds because the map has an entry for each
 * character in the pattern.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
/**
 * Drawings are 100 units wide, so `size` is the side in the outer picture's units: 300 scales by
 * 3. The move stands before the scale, which keeps x and y in outer units as the top left corner.
 */
const place = (kind: string, x: number, y: number, size: number) => `<g transform="translate(${x} ${y}) scale(${size / 100})">${drawing(kind)}</g>`
/**
 * The viewBox equals the size, so one unit in `body` is one pixel at natural size, and a page can
 * scale the picture without changing its proportions.
 */
const svgOf = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * A goods picture, square. The gallery's later pictures show the same goods closer and as a pair,
 * with where it comes from, so the first picture stays the one every list shows.
 */
export function goodsPicture(name: string, variant: number, note = ''): string {
  // The picture follows from the name alone, so renaming a goods can change both its drawing and
  // its ground.
  const kind = goodsKind(name)
  const ground = groundOf(kind)
  const backdrop = `<rect width="400" height="400" fill="${ground}"/><circle cx="200" cy="215" r="150" fill="#fff" fill-opacity="0.55"/>`
  // The close view drops the white disc and fills 360 of the 400 units, against 300 in the first
  // picture.
  if (variant === 2) return svgOf(400, 400, `<rect width="400" height="400" fill="${ground}"/>${place(kind, 20, 10, 360)}`)
  // The pair is shifted by 140 while each is 200 wide, so the second stands in front of the first.
  // The note's strip appears only for a non-empty note; its text is neither wrapped nor shortened,
  // and at size 24 about 13 full-width characters fill its 320 units.
  if (variant === 3)
    return svgOf(400, 400, `${backdrop}${place(kind, 30, 70, 200)}${place(kind, 170, 90, 200)}` +
      (note ? `<rect x="40" y="318" width="320" height="48" rx="24" fill="#fff" fill-opacity="0.85"/><text x="200" y="350" font-size="24" text-anchor="middle" fill="#5a4a3a" font-family="${FONT}">${escapeXml(note)}</text>` : ''))
  // Any variant other than 2 or 3 ends here, so an unexpected number still gives the main picture.
  return svgOf(400, 400, `${backdrop}${place(kind, 50, 50, 300)}`)
}

/** A category's round shortcut picture: the drawing of its leading goods. */
export const categoryPicture = (kind: string) =>
  svgOf(96, 96, `<rect width="96" height="96" fill="${groundOf(kind)}"/>${place(kind, 2, 0, 92)}`)

/**
 * A banner: its words on the left, on its own colour, and the goods it is about on the right. The
 * words and the goods stay inside the middle of the width, so that the carousel's crop cuts neither.
 */
export function bannerPicture(title: string, line: string, colour: string, kinds: string[]): string {
  // the phone shows the middle 78% of the width (the carousel crops to its own shape)
  const spots = [[385, 120, 150], [520, 130, 140], [440, 60, 190]] as const
  // The cut to three matches the three spots; a fourth kind would have no place and break the `!`.
  // The third is the largest and is painted last, in front of the other two. The goods span x 385
  // to 660, inside the middle 78%, which runs from 82.5 to 667.5; keep new spots within it.
  const art = kinds.slice(0, 3).map((k, i) => place(k, spots[i]![0], spots[i]![1], spots[i]![2])).join('')
  // The strip under the line grows by 24 a character plus 32 for its ends, up to 290: ten
  // characters give 272, eleven already reach the limit. The words come after the goods, so they
  // stay on top where the two meet.
  return svgOf(750, 320,
    `<rect width="750" height="320" fill="${colour}"/><circle cx="600" cy="180" r="190" fill="#fff" fill-opacity="0.16"/><circle cx="70" cy="290" r="90" fill="#fff" fill-opacity="0.08"/>` +
    art +
    `<text x="100" y="150" font-size="52" font-weight="bold" fill="#fff" font-family="${FONT}">${escapeXml(title)}</text>` +
    `<rect x="100" y="180" width="${Math.min(290, line.length * 24 + 32)}" height="42" rx="21" fill="#fff" fill-opacity="0.92"/>` +
    `<text x="116" y="209" font-size="22" fill="#3a3a3a" font-family="${FONT}">${escapeXml(line)}</text>`)
}

/** An article or a live room's cover: the goods of its subject on a table; the page writes its title and state. */
export function coverPicture(width: number, height: number, colour: string, kinds: string[]): string {
  // The size depends on the height alone. Three drawings take 2.2 sizes, about 1.36 times the
  // height, so on a narrower cover the outer two are cropped equally.
  const size = height * 0.62
  const shown = kinds.slice(0, 3)
  // the drawings overlap by 40%, as a group in the middle of the cover
  const left = (width - size * (1 + (shown.length - 1) * 0.6)) / 2
  // On an 800 by 400 cover, size is 248 and three goods start at 127.2, 276 and 424.8; the last
  // ends at 672.8, leaving 127.2 on the right too. The second is raised by 12% of its size so that
  // the group does not stand in a flat row.
  const art = shown.map((k, i) => place(k, left + i * size * 0.6, height * 0.3 - (i === 1 ? size * 0.12 : 0), size)).join('')
  // The darker band for the table covers the lowest 28% of the height. The goods end at 92% of it,
  // so they stand on the table and not at its far edge.
  return svgOf(width, height,
    `<rect width="${width}" height="${height}" fill="${colour}"/><rect y="${height * 0.72}" width="${width}" height="${height * 0.28}" fill="#000" fill-opacity="0.08"/>` +
    `<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${height * 0.22}" fill="#fff" fill-opacity="0.18"/>` + art)
}

/** A person's round picture: a face with one of a few hair styles. */
export function avatarPicture(n: number, tones: { ground: string[]; hair: string[] }): string {
  // One number decides everything, so the same `n` gives the same face. It has to be a whole
  // number from 0 up and both lists need an entry, or a colour comes out undefined.
  const ground = tones.ground[n % tones.ground.length]!
  // Halving `n` lets two neighbouring numbers share a hair colour while `long` tells them apart: 4
  // and 5 both take entry 2 of a list of three, 4 short and 5 long.
  const hair = tones.hair[Math.floor(n / 2) % tones.hair.length]!
  const long = n % 2 === 1
  // Long hair is painted before the shoulders and face so that it falls behind them; the fringe
  // follows the face and lies over the forehead.
  return svgOf(96, 96,
    `<rect width="96" height="96" fill="${ground}"/>` +
    (long ? `<path d="M22 52c0-22 12-34 26-34s26 12 26 34v30H22z" fill="${hair}"/>` : '') +
    '<path d="M20 96c2-18 14-26 28-26s26 8 28 26z" fill="#fff" fill-opacity="0.85"/>' +
    '<circle cx="48" cy="48" r="20" fill="#f6d2b3"/>' +
    `<path d="M27 46c0-14 9-22 21-22s21 8 21 22c-6-8-14-10-21-10s-15 2-21 10z" fill="${hair}"/>` +
    '<circle cx="41" cy="50" r="2" fill="#3a2a26"/><circle cx="55" cy="50" r="2" fill="#3a2a26"/><path d="M43 58c3 3 7 3 10 0" stroke="#c9463d" stroke-width="2" fill="none" stroke-linecap="round"/>')
}

/**
 * A store's sign: its own colour under a striped awning, what it sells on a white board and its
 * name along the bottom, so that a grid of stores reads as a street and not as one shop repeated.
 */
export function storeLogoPicture(name: string, colour: string, kind: string): string {
  // Six stripes of 33.34 make 200.04, a hair over the width, so no sliver of ground shows at the
  // right edge.
  const stripes = Array.from({ length: 6 }, (_, i) => `<rect x="${i * 33.34}" width="33.34" height="34" fill="${i % 2 ? '#fff' : colour}"/>`).join('')
  // Half ellipses 12 deep hang from the awning's edge at y 34 in the same order of colours. Those
  // in the store's colour merge with the ground, so the white ones form the scalloped edge.
  const scallops = Array.from({ length: 6 }, (_, i) => `<path d="M${i * 33.34} 34a16.67 12 0 0 0 33.34 0z" fill="${i % 2 ? '#fff' : colour}"/>`).join('')
  // Shrinks long names to about 176 of the 200 units, taking a character as one font size wide:
  // five characters keep 30, eight get 22. Spreading the string counts a character outside the
  // basic plane once, where `length` would count two.
  const size = Math.min(30, Math.floor(176 / Math.max(1, [...name].length)))
  // The baseline moves with the font size so that the name stays centred near y 179, between the
  // board's end at 156 and the bottom: size 30 puts it at 190, size 22 at 187.
  return svgOf(200, 200,
    `<rect width="200" height="200" fill="${colour}"/>${stripes}<rect width="200" height="34" fill="#000" fill-opacity="0.06"/>${scallops}` +
    `<rect x="34" y="56" width="132" height="100" rx="14" fill="#fff" fill-opacity="0.94"/>${place(kind, 52, 58, 96)}` +
    `<text x="100" y="${Math.round(179 + size * 0.36)}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="#fff" font-family="${FONT}">${escapeXml(name)}</text>`)
}

/** The shop's mark: a shopping bag with a leaf. */
export const logoPicture = () =>
  svgOf(96, 96, `<rect width="96" height="96" rx="20" fill="#2f7d1f"/><g transform="translate(8 6) scale(0.8)">${drawing('goods')}</g>${leaf(52, 30, -40, '#b9e6a4')}`)

/** Blocks of flats under a sky: an estate's carousel picture, or one building of it (`towers` 1). */
export function estatePicture(width: number, height: number, colour: string, towers: number, seed: number): string {
  // Where the grass starts and the buildings stand: their tops are worked out upward from here.
  const ground = height * 0.82
  // Zero or a negative number still gives one building, and `span` never divides by zero.
  const count = Math.max(1, towers)
  const span = width / (count + 1)
  let art = ''
  for (let i = 0; i < count; i++) {
    const w = span * 0.7
    // One of four heights: 38, 47, 56 or 65% of the picture. The step of 3 makes neighbours
    // differ, and four in a row all differ: seed 0 gives 38, 65, 56, 47. The seed should not be
    // negative, since the remainder would be too and fall outside these four.
    const h = height * (0.38 + ((seed + i * 3) % 4) * 0.09)
    // The offset of 0.65 spans leaves equal margins, as a building is 0.7 wide. Three towers on a
    // width of 800 have a span of 200, start at 130, 330 and 530, and end at 670, 130 from the
    // edge.
    const x = span * (i + 0.65)
    const y = ground - h
    art += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="#fff" fill-opacity="0.92"/>`
    const cols = 3
    // About one floor for every 34 units, and at least two.
    const rows = Math.max(2, Math.floor(h / 34))
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        // Rows share the height left after 12 at top and bottom, and a window is at most 16 tall
        // with at least 8 below it: a height of 200 gives 5 rows, 35.2 apart. The building must be
        // taller than 40, where two rows leave no height for a window. The stronger tint falls on
        // diagonals, which `seed` shifts.
        art += `<rect x="${x + w * (0.14 + c * 0.27)}" y="${y + 12 + r * ((h - 24) / rows)}" width="${w * 0.17}" height="${Math.min(16, (h - 24) / rows - 8)}" rx="2" fill="${colour}" fill-opacity="${(r + c + seed) % 3 === 0 ? 0.55 : 0.3}"/>`
      }
    }
  }
  // The sun is painted before the buildings and can be hidden by them; the grass and the two
  // leaves come after.
  return svgOf(width, height,
    `<rect width="${width}" height="${height}" fill="${colour}"/><circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.12}" fill="#fff" fill-opacity="0.5"/>` +
    art +
    `<rect y="${ground}" width="${width}" height="${height - ground}" fill="#7fb069"/>` +
    leaf(width * 0.08, ground - 10, -20, '#5d9c4a') + leaf(width * 0.9, ground - 8, 25, '#5d9c4a'))
}

/** A paper card with a title and a line: a licence, a contact code. */
export function cardPicture(width: number, height: number, colour: string, title: string, line: string): string {
  // Positions are fractions of the card, but both font sizes follow the height alone: 400 gives 44
  // for the title and 24 for the line. Neither text is wrapped, so a narrow card needs short
  // words.
  return svgOf(width, height,
    `<rect width="${width}" height="${height}" fill="${colour}"/>` +
    `<rect x="${width * 0.08}" y="${height * 0.1}" width="${width * 0.84}" height="${height * 0.8}" rx="12" fill="#fffdf7"/>` +
    `<rect x="${width * 0.14}" y="${height * 0.62}" width="${width * 0.72}" height="3" fill="${colour}" fill-opacity="0.4"/>` +
    `<text x="${width / 2}" y="${height * 0.45}" font-size="${Math.round(height * 0.11)}" font-weight="bold" text-anchor="middle" fill="#3a3a3a" font-family="${FONT}">${escapeXml(title)}</text>` +
    `<text x="${width / 2}" y="${height * 0.76}" font-size="${Math.round(height * 0.06)}" text-anchor="middle" fill="#5a4a3a" font-family="${FONT}">${escapeXml(line)}</text>`)
}
