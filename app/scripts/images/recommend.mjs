// Fixed pictures of the recommendation form, "我的推荐", the recommendation detail and the message centre.
import { shown, svgDoc as svg, tablerDrawing as tabler } from '../images.mjs'

/** A Tabler drawing placed at (x, y) and scaled to `size` pixels. */
const glyph = (name, color, { x = 0, y = 0, size = 24, kind = 'outline', stroke = 2 } = {}) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" ${
    kind === 'filled' ? `fill="${color}"` : `fill="none" stroke="${color}" stroke-width="${stroke}"`
  } stroke-linecap="round" stroke-linejoin="round">${tabler(kind, name)}</g>`

/** A square icon: the Tabler drawing alone. */
const icon = (file, name, color, options = {}) => {
  const size = options.size ?? 64
  return { file, width: size, height: size, svg: svg(size, size, glyph(name, color, { ...options, size })) }
}

/** A message kind's icon: a rounded tile in the kind's colours with a white drawing. */
const tile = (file, name, from, to) => ({
  file,
  width: 96,
  height: 96,
  svg: svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="96" height="96" rx="28" fill="url(#g)"/>
     ${glyph(name, '#ffffff', { x: 24, y: 24, size: 48, stroke: 1.8 })}`,
  ),
})

/** A status icon of "我的推荐": a filled disc of the status colour with a white drawing. */
const status = (file, name, color) => ({
  file,
  width: 48,
  height: 48,
  svg: svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${color}"/>${glyph(name, '#ffffff', { x: 10, y: 10, size: 28, stroke: 2.4 })}`,
  ),
})

export default [
  // the progress strip's last step: a white check inside the step's circle
  icon('dui.png', 'check', '#ffffff', { size: 48, stroke: 3 }),

  status('jt01.png', 'clock', '#ffb839'),
  status('jt02.png', 'loader-2', '#4cc462'),
  status('jt03.png', 'check', '#ff1c37'),
  status('jt04.png', 'x', '#1e57f3'),

  // the white customer-service button on the gradient title bar
  icon('kefu.png', 'headset', '#ffffff', { size: 64, stroke: 1.8 }),
  icon('time.png', 'clock-hour-4', '#FE8E02', { size: 40, stroke: 2 }),
  {
    file: 'close-box.png',
    width: 96,
    height: 96,
    svg: svg(
      96,
      96,
      `<circle cx="48" cy="48" r="44" fill="none" stroke="#ffffff" stroke-width="4"/>${glyph('x', '#ffffff', { x: 24, y: 24, size: 48, stroke: 2 })}`,
    ),
  },

  tile('msg1.png', 'coin-yuan', '#FFB35C', '#FF6A3D'),
  tile('msg2.png', 'users-group', '#FF8A8A', '#FF4D45'),
  tile('msg3.png', 'cash-banknote', '#6FD48A', '#2EB05A'),
  tile('msg4.png', 'arrows-exchange', '#FFD36B', '#F5A300'),
  tile('msg5.png', 'list-check', '#7DB3FF', '#3D7BF5'),
  tile('msg6.png', 'shield-check', '#9B8CFF', '#6A4DF5'),
  tile('msg7.png', 'bell', '#FF9F7A', '#FF533F'),
  tile('msg8.png', 'message-reply', '#6ED7D1', '#1FA9A0'),

  // the message detail's picture: a coin with the yuan sign
  {
    file: 'commission.png',
    width: shown(140),
    height: shown(140),
    svg: svg(
      280,
      280,
      `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC94D"/><stop offset="1" stop-color="#FF7A1A"/></linearGradient></defs>
       <circle cx="140" cy="140" r="132" fill="#FFF1DF"/>
       <circle cx="140" cy="140" r="96" fill="url(#c)"/>
       <circle cx="140" cy="140" r="78" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="5"/>
       ${glyph('currency-yuan', '#ffffff', { x: 92, y: 92, size: 96, stroke: 2.4 })}`,
    ),
  },
  icon('ok.png', 'circle-check', '#4cc462', { size: 48, kind: 'filled' }),
  // the grey arrow at the end of a tappable row ("查看详情" and the menu rows of other screens)
  icon('more.png', 'chevron-right', '#B5B5B5', { size: 48, stroke: 2.2 }),
]
