/**
 * Every picture of the app, drawn as SVG. `build.mjs` writes each one to svg/ and rasterises it
 * into public/static/. Shapes only, no lettering, so the pictures do not depend on fonts.
 */

const BLUE = '#0096ff'
/**
 * Line colour of a tab that is not selected; its shape gets no fill.
 */
const TAB_OFF = '#C0C4CC'
/**
 * Line colour of the selected tab. tabIcon repeats it in decimal for the soft fill,
 * rgba(10,166,222), so a change here needs the same change there.
 */
const TAB_ON = '#0aa6de'

/**
 * Wraps a drawing in a complete SVG document. w and h decide the pixel size of the result, because
 * build.mjs gives rsvg-convert no size of its own; viewBox is the grid the body is drawn on and
 * defaults to those same pixels. A 48 grid at 81 pixels, for example, scales each unit by 1.6875.
 * Body and defs are pasted in as they are, so they must be well-formed markup. No background is
 * added: a PNG stays transparent where nothing is drawn, and a JPEG is flattened onto white.
 */
const svg = (w, h, body, { viewBox = `0 0 ${w} ${h}`, defs = '' } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>\n'

/**
 * A two-stop gradient for the defs of svg(). The end point is a fraction of the painted shape's
 * box, measured from its top left corner: the defaults run corner to corner, x2 = 0 runs straight
 * down, and y2 = 0.6 flattens the slope. The id must match the url(#id) in the body of the same
 * picture, or the fill finds no gradient. The result is a plain string, so two gradients can be
 * joined with +, as the img/vip.jpg entry does.
 */
const linear = (id, from, to, { x2 = 1, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/* ---------- tab bar: line icons on a 48 grid; the selected one gets a soft fill ---------- */

const TAB_SHAPES = {
  // a house with a door
  home: (c, fill) =>
    `<path d="M7 21.5 24 8l17 13.5V38a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3z" fill="${fill}" stroke="${c}"/>` +
    `<path d="M19 41V29.5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2V41" stroke="${c}"/>`,
  // a screen with a play mark
  play: (c, fill) =>
    `<rect x="6" y="9" width="36" height="26" rx="4" fill="${fill}" stroke="${c}"/>` +
    `<path d="M21 17v10l8.5-5z" fill="${c}" stroke="${c}" stroke-width="2"/>` +
    `<path d="M16 41h16" stroke="${c}"/>`,
  // a notebook with a pencil across it
  practice: (c, fill) =>
    `<path d="M11 7h20a3 3 0 0 1 3 3v10M34 33v5a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3V10a3 3 0 0 1 3-3" fill="${fill}" stroke="${c}"/>` +
    `<path d="M15 16h12M15 23h8" stroke="${c}"/>` +
    `<path d="M39.5 21.5 43 25 29 39h-3.5v-3.5z" fill="${fill}" stroke="${c}"/>`,
  // a mortar board: admission brochures
  brochure: (c, fill) =>
    `<path d="M24 9 4 18l20 9 20-9z" fill="${fill}" stroke="${c}"/>` +
    `<path d="M12 22.5V32c3 3.5 7 5 12 5s9-1.5 12-5v-9.5" stroke="${c}"/>` +
    `<path d="M44 18v10" stroke="${c}"/>`,
  // a person
  me: (c, fill) =>
    `<circle cx="24" cy="16" r="8" fill="${fill}" stroke="${c}"/>` +
    `<path d="M8 41c1.5-8 8-13 16-13s14.5 5 16 13" fill="${fill}" stroke="${c}"/>`,
}

/**
 * Draws one tab shape in either state; PICTURES calls it twice per tab, so both files share one
 * geometry and the icon does not shift when a tab is selected. shape must be a key of TAB_SHAPES:
 * another name throws while this module loads, before build.mjs has written anything.
 */
const tabIcon = (shape, on) => {
  const c = on ? TAB_ON : TAB_OFF
  // The selected colour at 16% opacity. Shapes put this on their main outlines, while paths
  // without a fill of their own, such as the door of the house, inherit none from the group below.
  const fill = on ? 'rgba(10,166,222,0.16)' : 'none'
  // Stroke width and round ends are set once on the group, in grid units: 3 units come out at
  // about 5 pixels here. The shapes supply colours, and a width only where they differ, as the
  // play mark does with 2.
  return svg(
    81,
    81,
    `<g fill="none" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${TAB_SHAPES[shape](c, fill)}</g>`,
    { viewBox: '0 0 48 48' },
  )
}

/* ---------- small glyph pictures on a 48 grid ---------- */

const glyph = (size, body, { stroke = '#303133', width = 3 } = {}) =>
  svg(
    size,
    size,
    `<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    { viewBox: '0 0 48 48' },
  )

/**
 * This and the outlines below carry no colour, since glyph() sets stroke and width on the group
 * around them. The handle starts at 30,30, about 12.7 from the ring's centre. With a radius of 12
 * and a stroke of 4 the ring covers 10 to 14, so handle and ring join without a gap.
 */
const MAGNIFIER = '<circle cx="21" cy="21" r="12"/><path d="m30 30 10 10"/>'
/**
 * The dome is a half circle of radius 12 around 24,22, so its top is at y = 10, just where the
 * short stem from 24,6 ends. The clapper's arc hangs down to y = 46; with half of the 3-unit
 * stroke it reaches 47.5, the last bit of room on the 48 grid.
 */
const BELL =
  '<path d="M12 34V22a12 12 0 0 1 24 0v12l3 4H9z"/><path d="M20 42a4 4 0 0 0 8 0"/><path d="M24 6v4"/>'
/**
 * The toothed outline sets its own stroke of 2.6, which overrides the group's width; the hub
 * circle keeps the group's. The outline is made of relative steps, re-anchored by an absolute L
 * four times, so changing one step moves the points only as far as the next L.
 */
const GEAR =
  '<circle cx="24" cy="24" r="6"/>' +
  '<path d="M21 5h6l1 5 4 2 4.5-2.5 4 4L38 18l2 4 5 1v6l-5 1-2 4 2.5 4.5-4 4L32 40l-4 2-1 5h-6l-1-5-4-2-4.5 2.5-4-4L10 34l-2-4-5-1v-6l5-1 2-4-2.5-4.5 4-4L16 10l4-2z" stroke-width="2.6"/>'
/**
 * The cross line that sets off the end of the pencil has both ends on the long edges: 26,14 lies
 * on the edge where x + y = 40, and 34,22 on the one where x + y = 56. Move it along the shaft by
 * equal and opposite changes to x and y, or it will leave the edges.
 */
const PENCIL = '<path d="M31 9l8 8-22 22H9v-8z"/><path d="M26 14l8 8"/>'
/**
 * An open path, so it stays an angle and not a triangle. Its arms run from y = 10 to y = 38 and
 * meet at 32,24, level with the middle of the grid.
 */
const CHEVRON = '<path d="M18 10l14 14-14 14"/>'

/* ---------- round shortcut badges: a white glyph on a coloured disc ---------- */

const badge = (id, size, from, to, body) =>
  svg(
    size,
    size,
    `<circle cx="48" cy="48" r="46" fill="url(#${id})"/>` +
      `<circle cx="48" cy="48" r="46" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/>` +
      `<g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    { viewBox: '0 0 96 96', defs: linear(id, from, to) },
  )

/**
 * White line drawings on a 96 grid, shared by the round badges and the square JPEG tiles. Both put
 * them in a group with no fill and a white stroke of 4.5, so a part that should be solid says so
 * itself, like the play mark in film. The dot in ask is a circle of radius 0.6 whose stroke of 5
 * makes it a disc of radius 3.1. Nothing clips a drawing to the badge, so keep it within 46 of
 * 48,48: the corner of film at 18,26 is about 37 away. Some entries serve several pictures, so
 * editing book or mic changes each of them.
 */
const GLYPH = {
  ask: '<path d="M24 28a8 8 0 0 1 8-8h32a8 8 0 0 1 8 8v22a8 8 0 0 1-8 8H44l-12 10v-10a8 8 0 0 1-8-8z"/><path d="M43 33a5 5 0 1 1 7 4.6c-1.3.6-2 1.7-2 3V42"/><circle cx="48" cy="49" r="0.6" stroke-width="5"/>',
  paper: '<path d="M30 20h26l10 10v44a3 3 0 0 1-3 3H30a3 3 0 0 1-3-3V23a3 3 0 0 1 3-3z"/><path d="M55 20v11h11"/><path d="M36 44h20M36 54h20M36 64h12"/>',
  institution: '<path d="M20 72h56"/><path d="M26 72V40h44v32"/><path d="M18 40 48 22l30 18z"/><path d="M38 72V56h20v16"/><path d="M35 48h2M59 48h2"/>',
  college: '<path d="M48 24 16 38l32 14 32-14z"/><path d="M28 44v14c5 6 12 8 20 8s15-2 20-8V44"/><path d="M80 38v16"/>',
  camera: '<rect x="18" y="32" width="60" height="40" rx="7"/><path d="M36 32l5-8h14l5 8"/><circle cx="48" cy="52" r="11"/>',
  book: '<path d="M48 30c-7-5-16-6-26-5v42c10-1 19 0 26 5 7-5 16-6 26-5V25c-10-1-19 0-26 5z"/><path d="M48 30v42"/>',
  mic: '<rect x="38" y="18" width="20" height="34" rx="10"/><path d="M28 46a20 20 0 0 0 40 0"/><path d="M48 66v10M38 76h20"/>',
  film: '<rect x="18" y="26" width="60" height="46" rx="5"/><path d="M18 40h60"/><path d="M28 26l8 14M44 26l8 14M60 26l8 14"/><path d="M42 50v14l12-7z" fill="#fff"/>',
  corrected: '<path d="M28 20h30l10 10v42a4 4 0 0 1-4 4H28a4 4 0 0 1-4-4V24a4 4 0 0 1 4-4z"/><path d="M34 38h20M34 48h14"/><path d="M44 62l6 6 14-14"/>',
  wrong: '<path d="M28 22h40v52H28a4 4 0 0 1-4-4V26a4 4 0 0 1 4-4z"/><path d="M40 38l16 16M56 38 40 54"/>',
}

/* ---------- larger pictures ---------- */

const person = (cx, cy, r, fill) =>
  `<circle cx="${cx}" cy="${cy - r * 0.35}" r="${r * 0.42}" fill="${fill}"/>` +
  `<path d="M${cx - r} ${cy + r * 1.15}c0-${r * 0.8} ${r * 0.45}-${r * 1.05} ${r}-${r * 1.05}s${r} ${r * 0.25} ${r} ${r * 1.05}z" fill="${fill}"/>`

/**
 * A blank portrait: white head and shoulders on a pale disc. id names the gradient, and id with a
 * c appended names the clip path, so the two cannot collide within a picture. The shoulders run
 * down to y = 122, past the 120-unit canvas, and the clip cuts them to the disc's edge. The area
 * outside the disc stays transparent, as the pictures using this are PNGs.
 */
const face = (id) =>
  svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="url(#${id})"/>` +
      `<clipPath id="${id}c"><circle cx="60" cy="60" r="60"/></clipPath>` +
      `<g clip-path="url(#${id}c)"><circle cx="60" cy="48" r="21" fill="#fff"/><path d="M20 122c0-26 18-40 40-40s40 14 40 40z" fill="#fff"/></g>`,
    { defs: linear(id, '#d9e8f7', '#b5cde6') },
  )

/**
 * Background for the wide banners: a gradient area with two faint white circles, then extra on
 * top, since later SVG elements cover earlier ones. The circles' centres follow both sides, but
 * their radii follow the height alone, so a wider banner does not get larger ones. At 640 by 360
 * the first sits at 563.2,54 with radius 198 and is cropped by the picture's edges. The gradient
 * is only referred to here: the surrounding svg() call must define the same id in its defs.
 */
const bubbleBackdrop = (w, h, id, from, to, extra) =>
  `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
  `<circle cx="${w * 0.88}" cy="${h * 0.15}" r="${h * 0.55}" fill="#fff" fill-opacity="0.10"/>` +
  `<circle cx="${w * 0.08}" cy="${h * 0.95}" r="${h * 0.45}" fill="#fff" fill-opacity="0.08"/>` +
  extra

/**
 * A five-pointed star as a polygon of ten corners, outer and inner by turns. cx, cy is the centre
 * of the circle through the points, not the middle of the visible shape: with a radius of 24
 * around y = 32 the star reaches from 8 down to about 51.4, so the callers' 32 makes it look
 * centred on a 60-unit canvas.
 */
const star = (cx, cy, r, fill) => {
  const pts = []
  for (let i = 0; i < 10; i++) {
    // Steps of 36°, turned back by 90° so that the first corner points straight up, as y grows
    // downwards in SVG.
    const a = (Math.PI / 5) * i - Math.PI / 2
    // Odd corners are the notches, at 45% of the radius: 10.8 for a radius of 24. A larger factor
    // makes a fatter star.
    const rr = i % 2 ? r * 0.45 : r
    // One decimal keeps the SVG source short. For star(30, 32, 24) the first two corners are
    // 30.0,8.0 and 36.3,23.3.
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`)
  }
  // The outline has the fill's own colour: its round joins blunt the points, and half of its
  // width, 1.5 units, extends the star on each side.
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="3" stroke-linejoin="round"/>`
}

/**
 * Only the colour varies, so the plain and the hover picture line up exactly when one replaces the
 * other. The cup's bowl is a half circle of radius 9 around 24,18, which puts its lowest point at
 * 24,27, where the stem begins; the handles mirror each other about x = 24. Keep these in step
 * when reshaping the cup.
 */
const trophy = (color) =>
  glyph(
    40,
    '<path d="M15 8h18v10a9 9 0 0 1-18 0z"/><path d="M15 12H8v3a6 6 0 0 0 7 5.5M33 12h7v3a6 6 0 0 1-7 5.5"/><path d="M24 27v8M16 40h16"/>',
    { stroke: color },
  )

/** name → { out: path under public/static, svg, quality? } */
export const PICTURES = [
  ...[
    ['shouye', 'home'],
    ['play', 'play'],
    ['lianxi', 'practice'],
    ['find', 'brochure'],
    ['wode', 'me'],
  ].flatMap(([file, shape]) => [
    { out: `img/icon/${file}.png`, svg: tabIcon(shape, false) },
    { out: `img/icon/${file}-select.png`, svg: tabIcon(shape, true) },
  ]),

  { out: 'sousuo.png', svg: glyph(32, MAGNIFIER, { stroke: '#909399', width: 4 }) },
  { out: 'img/icon/tongzhi.png', svg: glyph(48, BELL) },
  { out: 'img/icon/shezhi.png', svg: glyph(48, GEAR) },
  { out: 'img/icon/bianji.png', svg: glyph(32, PENCIL, { stroke: '#909399' }) },
  { out: 'img/icon/youjiantou.png', svg: glyph(32, CHEVRON, { stroke: '#909399' }) },
  {
    out: 'img/icon/-coin-yen.png',
    svg: svg(
      32,
      32,
      '<circle cx="24" cy="24" r="21" fill="#ffb400"/><circle cx="24" cy="24" r="16" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/>' +
        '<g fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"><path d="M17 14l7 9 7-9M24 23v12M18 25h12M18 30h12"/></g>',
      { viewBox: '0 0 48 48' },
    ),
  },
  { out: 'img/train/shandian.png', svg: svg(32, 32, '<path d="M27 3 9 27h13l-3 18 20-26H25z" fill="#ff9f1a" stroke="#ff9f1a" stroke-width="2" stroke-linejoin="round"/>', { viewBox: '0 0 48 48' }) },
  { out: 'img/like.png', svg: glyph(40, '<path d="M24 40S7 30 7 18a9 9 0 0 1 17-4 9 9 0 0 1 17 4c0 12-17 22-17 22z"/>', { stroke: '#909399' }) },
  { out: 'xx.png', svg: trophy('#ffffff') },
  { out: 'xx_hover.png', svg: trophy('#c0c4cc') },

  { out: 'img/train/1.png', svg: badge('g1', 96, '#ffb547', '#ff7a45', GLYPH.ask) },
  { out: 'img/train/2.png', svg: badge('g2', 96, '#4fc3ff', BLUE, GLYPH.paper) },
  { out: 'img/train/3.png', svg: badge('g3', 96, '#5ee0a0', '#17b26a', GLYPH.institution) },
  { out: 'img/train/4.png', svg: badge('g4', 96, '#b48cff', '#7b5cff', GLYPH.college) },
  { out: 'img/train/literature.png', svg: badge('g5', 96, '#ff8fb1', '#f5527c', GLYPH.camera) },
  { out: 'img/train/theory.png', svg: badge('g6', 96, '#ffd15c', '#ffa41b', GLYPH.book) },

  ...[
    ['img/train/1.jpg', '#4fc3ff', BLUE, GLYPH.mic],
    ['img/train/2.jpg', '#ff9a7a', '#f5527c', GLYPH.film],
    ['img/train/3.jpg', '#ffd15c', '#ff9f1a', GLYPH.book],
    ['img/train/4.jpg', '#9f8cff', '#6a4cff', GLYPH.college],
    ['img/profile/record.jpg', '#ffb547', '#ff7a45', GLYPH.mic],
    ['img/profile/director.jpg', '#4fc3ff', BLUE, GLYPH.film],
    ['img/train/photo.jpg', '#5ee0a0', '#17b26a', GLYPH.corrected],
    ['img/wrong.jpg', '#ff8f8f', '#f04b4b', GLYPH.wrong],
  ].map(([out, from, to, body], i) => ({
    out,
    svg: svg(
      160,
      160,
      `<rect width="96" height="96" fill="url(#t${i})"/><circle cx="84" cy="10" r="30" fill="#fff" fill-opacity="0.12"/>` +
        `<g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
      { viewBox: '0 0 96 96', defs: linear(`t${i}`, from, to) },
    ),
  })),

  {
    out: 'img/train/tag.jpg',
    svg: svg(32, 32, `<rect width="32" height="32" fill="#fff"/><rect x="10" y="5" width="8" height="22" rx="4" fill="${BLUE}"/><rect x="20" y="11" width="4" height="16" rx="2" fill="#7cc8ff"/>`),
  },
  { out: 'img/image/star-get.jpg', svg: svg(60, 60, `<rect width="60" height="60" fill="#fff"/>${star(30, 32, 24, '#ffb400')}`) },
  { out: 'img/image/star.jpg', svg: svg(60, 60, `<rect width="60" height="60" fill="#fff"/>${star(30, 32, 24, '#dcdfe6')}`) },

  {
    out: 'img/wechat.png',
    svg: svg(
      80,
      80,
      // one rounded speech bubble with three typing dots: our own mark for chat sign-in
      '<circle cx="40" cy="40" r="40" fill="#2dc100"/>' +
        '<path d="M22 22h36a6 6 0 0 1 6 6v20a6 6 0 0 1-6 6H38l-10 8v-8h-6a6 6 0 0 1-6-6V28a6 6 0 0 1 6-6z" fill="#fff"/>' +
        '<circle cx="30" cy="38" r="3.2" fill="#2dc100"/><circle cx="40" cy="38" r="3.2" fill="#2dc100"/><circle cx="50" cy="38" r="3.2" fill="#2dc100"/>',
    ),
  },
  {
    out: 'img/apple.png',
    svg: svg(
      80,
      80,
      // a whole round fruit with a stalk and a leaf
      '<circle cx="40" cy="40" r="40" fill="#1d1d1f"/>' +
        '<path d="M40 29c-3-3-7.5-4-11.5-2.5C22 29 19.5 36 21 44c1.6 8.5 7 15 11.5 15 2.6 0 4.5-1.5 7.5-1.5s4.9 1.5 7.5 1.5C52 59 57.4 52.5 59 44c1.5-8-1-15-7.5-17.5C47.5 25 43 26 40 29z" fill="#fff"/>' +
        '<path d="M40 29c0-4 1-7 3-9" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>' +
        '<path d="M42.5 21.5c2-4 6-5.5 10-5-1 4-5 6.5-10 5z" fill="#fff"/>',
    ),
  },
  {
    out: 'img/pay/weixin.jpg',
    svg: svg(
      80,
      80,
      '<rect width="80" height="80" fill="#fff"/><rect x="6" y="6" width="68" height="68" rx="16" fill="#2dc100"/>' +
        '<path d="M24 41l10 10 22-22" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  {
    out: 'img/shar.png',
    svg: badge(
      'gs',
      80,
      '#5ee0a0',
      '#17b26a',
      '<circle cx="33" cy="48" r="7"/><circle cx="63" cy="32" r="7"/><circle cx="63" cy="64" r="7"/><path d="M39.5 44.5 56.5 35.5M39.5 51.5 56.5 60.5"/>',
    ),
  },

  { out: 'img/avatar.png', svg: face('fa') },
  { out: 'img/noface.png', svg: face('fb') },
  { out: 'missing-face.png', svg: face('fc') },

  {
    out: 'logo.png',
    svg: svg(
      160,
      160,
      '<rect width="160" height="160" rx="36" fill="url(#lg)"/>' +
        '<circle cx="80" cy="80" r="46" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="6"/>' +
        '<path d="M66 56v48l40-24z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>',
      { defs: linear('lg', '#36b8ff', '#0073e6') },
    ),
  },
  {
    out: 'img/lesson.jpg',
    svg: svg(
      640,
      360,
      bubbleBackdrop(
        640,
        360,
        'lb',
        '#3fb6ff',
        '#2563eb',
        '<circle cx="320" cy="180" r="62" fill="#fff" fill-opacity="0.92"/><path d="M304 150v60l50-30z" fill="#2f8cf5"/>',
      ),
      { defs: linear('lb', '#3fb6ff', '#2563eb') },
    ),
    quality: 78,
  },
  {
    out: 'sy.png',
    svg: svg(
      750,
      340,
      bubbleBackdrop(
        750,
        340,
        'sb',
        '#35b5ff',
        BLUE,
        // a stage light over three rising bars: performing arts and progress
        '<path d="M120 300h510" stroke="#fff" stroke-opacity="0.4" stroke-width="6" stroke-linecap="round"/>' +
          '<rect x="430" y="200" width="44" height="100" rx="8" fill="#fff" fill-opacity="0.55"/>' +
          '<rect x="494" y="150" width="44" height="150" rx="8" fill="#fff" fill-opacity="0.7"/>' +
          '<rect x="558" y="95" width="44" height="205" rx="8" fill="#fff" fill-opacity="0.9"/>' +
          '<path d="M200 60l-80 240h160z" fill="#fff" fill-opacity="0.12"/><circle cx="200" cy="60" r="22" fill="#fff" fill-opacity="0.85"/>',
      ),
      { defs: linear('sb', '#35b5ff', BLUE, { y2: 0.6 }) },
    ),
  },
  {
    out: 'nolivebg.png',
    svg: svg(
      750,
      300,
      '<rect width="750" height="300" rx="18" fill="url(#nb)"/>' +
        // a quiet broadcast: a camera on its stand with the signal waves faded out
        '<g fill="none" stroke="#9cc9f2" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">' +
        '<rect x="290" y="95" width="130" height="82" rx="14" fill="#fff"/><path d="M420 118l44-22v80l-44-22z" fill="#fff"/>' +
        '<path d="M355 177v50M320 250l35-23 35 23"/>' +
        '<path d="M245 100a110 110 0 0 0 0 80M215 80a150 150 0 0 0 0 120" stroke-opacity="0.5"/>' +
        '<path d="M505 100a110 110 0 0 1 0 80M535 80a150 150 0 0 1 0 120" stroke-opacity="0.5"/></g>' +
        '<circle cx="323" cy="136" r="12" fill="#d4e8fb"/>',
      { defs: linear('nb', '#f3f9ff', '#e4f1fd', { x2: 0 }) },
    ),
  },
  {
    out: 'img/empty.png',
    svg: svg(
      240,
      180,
      '<ellipse cx="120" cy="150" rx="84" ry="12" fill="#eef2f7"/>' +
        '<g stroke="#c6d2e0" stroke-width="4" stroke-linejoin="round">' +
        '<path d="M62 78l58-22 58 22v56l-58 20-58-20z" fill="#f7f9fc"/><path d="M62 78l58 20 58-20M120 98v56" fill="none"/>' +
        '<path d="M62 78 44 100l58 20 18-22M178 78l18 22-58 20-18-22" fill="#fff"/></g>' +
        '<g fill="none" stroke="#b8d9f8" stroke-width="4" stroke-linecap="round"><path d="M120 24v14M92 32l6 10M148 32l-6 10"/></g>',
    ),
  },
  {
    out: 'img/image/1.jpg',
    svg: svg(
      750,
      360,
      bubbleBackdrop(
        750,
        360,
        'pb',
        '#3fb6ff',
        BLUE,
        // a phone with a shield: binding the phone number keeps the account safe
        '<rect x="300" y="60" width="150" height="250" rx="24" fill="#fff" fill-opacity="0.95"/>' +
          `<rect x="318" y="90" width="114" height="180" rx="8" fill="#e6f4ff"/><path d="M355 76h40" stroke="${BLUE}" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>` +
          `<path d="M375 130l36 14v28c0 24-16 40-36 48-20-8-36-24-36-48v-28z" fill="${BLUE}"/>` +
          '<path d="M360 176l11 11 21-22" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
      ),
      { defs: linear('pb', '#3fb6ff', BLUE) },
    ),
  },
  {
    out: 'img/vip.jpg',
    svg: svg(
      690,
      180,
      '<rect width="690" height="180" fill="url(#vb)"/>' +
        '<circle cx="620" cy="20" r="120" fill="#f7d794" fill-opacity="0.08"/><circle cx="40" cy="190" r="90" fill="#f7d794" fill-opacity="0.06"/>' +
        // a crown over a ribbon of three gems
        '<path d="M70 120l-14-62 36 26 26-40 26 40 36-26-14 62z" fill="url(#vg)" stroke="#f3d08a" stroke-width="4" stroke-linejoin="round"/>' +
        '<rect x="70" y="126" width="96" height="14" rx="7" fill="#f3d08a"/>' +
        '<g fill="#f3d08a"><circle cx="230" cy="70" r="7"/><rect x="252" y="64" width="230" height="12" rx="6" fill-opacity="0.85"/>' +
        '<rect x="230" y="100" width="170" height="10" rx="5" fill-opacity="0.45"/></g>' +
        '<rect x="536" y="68" width="110" height="44" rx="22" fill="url(#vg)"/><path d="M584 80l12 10-12 10" fill="none" stroke="#3b2f1e" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
      { defs: linear('vb', '#3a3329', '#1f1b16', { y2: 0.4 }) + linear('vg', '#fde7b0', '#e0b463') },
    ),
  },
  {
    out: 'img/teacher.jpg',
    svg: svg(
      690,
      300,
      bubbleBackdrop(
        690,
        300,
        'tb',
        '#54c1ff',
        '#3370ff',
        `<g>${person(255, 170, 58, '#ffffff')}${person(435, 170, 58, '#ffffff')}</g><g>${person(345, 150, 72, '#e6f3ff')}</g>` +
          '<path d="M140 262h410" stroke="#fff" stroke-opacity="0.5" stroke-width="6" stroke-linecap="round"/>',
      ),
      { defs: linear('tb', '#54c1ff', '#3370ff') },
    ),
  },
  {
    out: 'img/record.jpg',
    svg: svg(
      240,
      240,
      `<rect width="240" height="240" fill="#fff"/><circle cx="120" cy="120" r="100" fill="#e6f4ff"/><circle cx="120" cy="120" r="76" fill="${BLUE}"/>` +
        '<g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"><rect x="104" y="74" width="32" height="56" rx="16" fill="#fff"/><path d="M88 118a32 32 0 0 0 64 0M120 150v18M104 168h32"/></g>',
    ),
  },
  {
    out: 'img/stop.png',
    svg: svg(120, 120, '<circle cx="60" cy="60" r="58" fill="#ff4d4f" fill-opacity="0.18"/><circle cx="60" cy="60" r="46" fill="#ff4d4f"/><rect x="44" y="44" width="32" height="32" rx="6" fill="#fff"/>'),
  },
  {
    out: 'img/play.png',
    svg: svg(100, 100, `<circle cx="50" cy="50" r="48" fill="${BLUE}"/><path d="M41 32v36l29-18z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`),
  },
  {
    out: 'img/pause.png',
    svg: svg(100, 100, `<circle cx="50" cy="50" r="48" fill="${BLUE}"/><rect x="36" y="32" width="10" height="36" rx="3" fill="#fff"/><rect x="54" y="32" width="10" height="36" rx="3" fill="#fff"/>`),
  },
]
