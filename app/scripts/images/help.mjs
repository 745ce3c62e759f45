// Pictures of the feedback form and its result page. Icons from Tabler Icons (MIT licence).
import { svgDoc, tabler } from '../images.mjs'

// the dotted upload box's picture: a grey camera with a plus
const upload = svgDoc(
  96,
  96,
  await tabler('camera-plus', { color: '#B5B5B5', size: 72, x: 12, y: 12, strokeWidth: 1.6 }),
)

// the result page: a white check on the orange-to-red disc, with a few sparks around it
const resultSuccess = svgDoc(
  320,
  320,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FE8F01"/><stop offset="1" stop-color="#FF4D45"/></linearGradient></defs>
  <circle cx="160" cy="160" r="150" fill="#FFF1EF"/>
  <circle cx="160" cy="160" r="104" fill="url(#g)"/>
  <circle cx="276" cy="66" r="10" fill="#FFB4A8"/>
  <circle cx="48" cy="236" r="7" fill="#FFB4A8"/>
  <circle cx="60" cy="74" r="5" fill="#FE8F01" opacity="0.6"/>
  ${await tabler('check', { color: '#ffffff', size: 128, x: 96, y: 100, strokeWidth: 2.6 })}`,
)

export default [
  { file: 'upload.png', width: 96, height: 96, svg: upload },
  { file: 'result_success.png', width: 320, height: 320, svg: resultSuccess },
]
