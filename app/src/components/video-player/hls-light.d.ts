// The light build ships without its own declarations; it is the same player class with fewer features.
declare module 'hls.js/light' {
  import Hls from 'hls.js'
  export default Hls
}
