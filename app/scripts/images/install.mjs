// The icons of the installed app, named by the manifest: the mark on its rounded square ("any"), and a
// maskable one whose gradient fills the whole square and whose mark keeps inside the safe circle (80 % of
// the side), so a launcher can cut it to any shape.
import { svgDoc } from '../images.mjs'
import { logoGradient, logoMark } from './frame.mjs'

const rounded = svgDoc(
  512,
  512,
  `${logoGradient}<rect width="512" height="512" rx="112" fill="url(#g)"/>${logoMark}`,
)

const maskable = svgDoc(
  512,
  512,
  `${logoGradient}<rect width="512" height="512" fill="url(#g)"/>
  <g transform="translate(256 256) scale(0.78) translate(-256 -256)">${logoMark}</g>`,
)

export default [
  { file: 'icon-192.png', width: 192, height: 192, svg: rounded },
  { file: 'icon-512.png', width: 512, height: 512, svg: rounded },
  { file: 'icon-maskable-512.png', width: 512, height: 512, svg: maskable },
]
